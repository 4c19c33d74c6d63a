/*
 * Runs the phrase service against a test database: the service works through the client of user
 * u1, while `db.admin` seeds documents and reads back what the server holds. Tests that name their
 * plan pass its id along; the nested block sets an active plan instead, because the batch methods
 * take their path from it. Server contents are mostly awaited with `vi.waitFor`, since a write may
 * settle before it can be seen there.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, filter } from 'rxjs';
import { makeQuery } from '../../../../docdb/server/database';
import { createTestDatabase, type TestDatabase } from '../../../../docdb/testing';
import { AUTH } from '../../core/platform/auth';
import { FIRESTORE } from '../../core/platform/database';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { PlanDictionaryPhrasesService } from './plan-dictionary-phrases.service';
import { PlanDictionaryPhrasesStore } from '../../core/data/plan-dictionary-phrases.store';
import { PlanStore } from '../../core/data/plan.store';

const PHRASES = 'plans/plan1/dictionary-phrases';

describe('PlanDictionaryPhrasesService', () => {
  let db: TestDatabase;

  beforeEach(() => {
    db = createTestDatabase();
    db.admin.set(`${PHRASES}/ph1`, { phrase: 'Broken wall tile', useCountTitle: 2 });
    // Has no counter at all, so the counting test also covers an increment that starts from a
    // missing field.
    db.admin.set(`${PHRASES}/ph2`, { phrase: 'wall brown' });
    // Lies in another plan, to show up if a sync or a removal reaches beyond plan1.
    db.admin.set('plans/plan2/dictionary-phrases/ph3', { phrase: 'Elsewhere' });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideIonicAngular({ animated: false }),
        { provide: FIRESTORE, useValue: db.client({ uid: 'u1' }).db },
        {
          provide: AUTH,
          useValue: { currentUser: { uid: 'u1' }, onAuthStateChanged: () => () => undefined },
        },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            isNativePlatform: () => false,
            isPluginAvailable: () => false,
            getPlatform: () => 'web',
          },
        },
      ],
    });
  });

  afterEach(async () => {
    // The services are torn down first, while the database they use is still open.
    TestBed.resetTestingModule();
    await db.close();
  });

  it('keeps the store equal to the phrases of one plan', async () => {
    const sub = TestBed.inject(PlanDictionaryPhrasesService).syncPlanPhrases('plan1').subscribe();
    const store = TestBed.inject(PlanDictionaryPhrasesStore);
    // Both conditions are needed: the store can emit states that are still loading or still empty
    // before the phrases arrive.
    const ids = await firstValueFrom(
      store.state$.pipe(filter((s) => !s.loading && s.ids.length > 0)),
    );
    // Sorting a copy leaves the state's own array untouched and makes the check independent of the
    // store's order.
    expect([...ids.ids].sort()).toEqual(['ph1', 'ph2']);
    sub.unsubscribe();
  });

  it('counts each use by one on the server, with no audit fields', async () => {
    const service = TestBed.inject(PlanDictionaryPhrasesService);
    // The calls run at the same time, two of them on ph1: 2 + 1 + 1 = 4. Counting by reading and
    // writing back could lose one of them and end at 3.
    await Promise.all([
      service.updatePhraseUseCount('plan1', 'ph1', 'useCountTitle'),
      service.updatePhraseUseCount('plan1', 'ph2', 'useCountDescription'),
      service.updatePhraseUseCount('plan1', 'ph1', 'useCountTitle'),
    ]);
    // `toEqual` compares the whole document, so an added audit field would fail it.
    await vi.waitFor(() => {
      expect(db.admin.get(`${PHRASES}/ph1`)?.data).toEqual({
        phrase: 'Broken wall tile',
        useCountTitle: 4,
      });
    });
    expect(db.admin.get(`${PHRASES}/ph2`)?.data).toEqual({
      phrase: 'wall brown',
      useCountDescription: 1,
    });
  });

  describe('on the active plan', () => {
    beforeEach(() => {
      // `currentPath` throws without an active plan id, and the methods tested here are given no
      // plan of their own.
      TestBed.inject(PlanStore).set([{ id: 'plan1', users: { u1: 'ADMIN' } }]);
      TestBed.inject(PlanStore).setActive('plan1');
      db.admin.set('plans/plan1', { users: { u1: 'ADMIN' } });
    });

    it('offers 1,200 phrases in titles through batches of 500, 500 and 200, in order', async () => {
      const service = TestBed.inject(PlanDictionaryPhrasesService);
      // Padding to four digits gives bulk0000 to bulk1199, so the order of the texts is also the
      // order of the numbers.
      const ids = Array.from({ length: 1200 }, (_, i) => `bulk${String(i).padStart(4, '0')}`);
      for (const id of ids) db.admin.set(`${PHRASES}/${id}`, { phrase: id, planId: 'plan1' });
      // The spy only records; the real `update` still runs and fills the batches.
      const updates = vi.spyOn(service, 'update');
      await service.updatePhraseAvailability(true, ids, 'title');
      // The slices start at 0, 500 and 1000, and the last holds the remaining 200; joined again
      // they must give every id once and in order.
      const sent = updates.mock.calls.map((call) => call[0] as string[]);
      expect(sent.map((chunk) => chunk.length)).toEqual([500, 500, 200]);
      expect(sent.flat()).toEqual(ids);
      // This id is in the third batch, committed after the others, so once it is seen the first
      // phrase can be checked without waiting.
      await vi.waitFor(() => expect(db.admin.get(`${PHRASES}/bulk1199`)?.data['title']).toBe(true));
      expect(db.admin.get(`${PHRASES}/bulk0000`)?.data).toEqual({
        phrase: 'bulk0000',
        planId: 'plan1',
        title: true,
      });
    });

    it('imports phrases with their ids and plan, and deletes a selection, in single batches', async () => {
      const service = TestBed.inject(PlanDictionaryPhrasesService);
      // The two texts differ only in case and must stay two separate phrases.
      await service.importPhrases([
        { phrase: 'Wall', title: true, description: false, planId: 'plan1' },
        { phrase: 'wall', title: true, description: false, planId: 'plan1' },
      ]);
      // Matches the exact texts, because the seeded phrases are in the same collection.
      const imported = () =>
        db.admin
          .query(makeQuery(PHRASES))
          .map((doc) => doc.data)
          .filter((data) => data['phrase'] === 'Wall' || data['phrase'] === 'wall');
      await vi.waitFor(() => expect(imported()).toHaveLength(2));
      for (const data of imported())
        expect(data).toEqual(expect.objectContaining({ id: expect.any(String), planId: 'plan1' }));
      await service.removePhrases(['ph1', 'ph2']);
      await vi.waitFor(() => expect(db.admin.get(`${PHRASES}/ph1`)).toBeNull());
      // Deleted in the same batch as ph1, so it needs no wait of its own.
      expect(db.admin.get(`${PHRASES}/ph2`)).toBeNull();
      expect(db.admin.get('plans/plan2/dictionary-phrases/ph3')).not.toBeNull();
    });
  });
});
