import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, filter } from 'rxjs';
import { createTestDatabase, type TestDatabase } from '../../../../docdb/testing';
import { AUTH } from '../../core/platform/auth';
import { FIRESTORE } from '../../core/platform/database';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { PlanDictionaryPhrasesService } from './plan-dictionary-phrases.service';
import { PlanDictionaryPhrasesStore } from './plan-dictionary-phrases.store';

const PHRASES = 'plans/plan1/dictionary-phrases';

describe('PlanDictionaryPhrasesService', () => {
  let db: TestDatabase;

  beforeEach(() => {
    db = createTestDatabase();
    db.admin.set(`${PHRASES}/ph1`, { phrase: 'Broken wall tile', useCountTitle: 2 });
    db.admin.set(`${PHRASES}/ph2`, { phrase: 'wall brown' });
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
    TestBed.resetTestingModule();
    await db.close();
  });

  it('keeps the store equal to the phrases of one plan', async () => {
    const sub = TestBed.inject(PlanDictionaryPhrasesService).syncPlanPhrases('plan1').subscribe();
    const store = TestBed.inject(PlanDictionaryPhrasesStore);
    const ids = await firstValueFrom(
      store.state$.pipe(filter((s) => !s.loading && s.ids.length > 0)),
    );
    expect([...ids.ids].sort()).toEqual(['ph1', 'ph2']);
    sub.unsubscribe();
  });

  it('counts each use by one on the server, with no audit fields', async () => {
    const service = TestBed.inject(PlanDictionaryPhrasesService);
    await Promise.all([
      service.updatePhraseUseCount('plan1', 'ph1', 'useCountTitle'),
      service.updatePhraseUseCount('plan1', 'ph2', 'useCountDescription'),
      service.updatePhraseUseCount('plan1', 'ph1', 'useCountTitle'),
    ]);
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
});
