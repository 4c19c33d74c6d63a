/*
 * Runs the guard against a shared test database in which the caller is user u1, with the open list
 * set through the list store. One test follows a settings document from the database into the view
 * settings store. The other makes the signed-in user differ from the database's caller and checks
 * that the refusal is logged and ends the stream quietly.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { vi } from 'vitest';
import { AuthStore } from '../../core/data/auth.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { UserViewSettingsStore } from '../../core/data/user-view-settings.store';
import { LoggerService } from '../../core/logging/logger.service';
import { QueryEntity } from '../../core/state';
import { UtilService } from '../../ui/services/util.service';
import { ListStore } from '../../items/list-data/state/list.store';
import { ListUserViewSettingsGuard } from './list-user-view-settings.guard';

let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState();
  vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(Promise.resolve());
});

afterEach(async () => {
  // The guard is left before the bed that its sync reads from is closed.
  TestBed.inject(ListUserViewSettingsGuard).canDeactivate();
  await bed.close();
});

const guard = () => TestBed.inject(ListUserViewSettingsGuard);
const openList = (id: string | null) => TestBed.inject(ListStore).setActive(id);

describe('ListUserViewSettingsGuard', () => {
  it("keeps the open list's view settings in the store", async () => {
    bed.db.admin.set('users/u1/view-settings/l1', { itemSortOrder: 'A_Z' });
    openList('l1');
    bed.keep(guard().sync());
    const settings = new QueryEntity(TestBed.inject(UserViewSettingsStore));
    // The document reaches the store asynchronously, so the expectation is retried until it holds.
    await vi.waitFor(() =>
      expect(settings.getEntity('l1')).toEqual({ id: 'l1', itemSortOrder: 'A_Z' }),
    );
  });

  it('a refused read is logged under the real user and list ids', async () => {
    const logError = vi.spyOn(TestBed.inject(LoggerService), 'error');
    // The store says u2 is signed in while the database knows the caller as u1: u2's settings are refused.
    TestBed.inject(AuthStore).update({ uid: 'u2' });
    openList('l1');
    // The refused stream completes without a value. `toArray` turns that into `[]`;
    // `firstValueFrom` alone would reject on an empty stream.
    expect(await firstValueFrom(guard().sync().pipe(toArray()))).toEqual([]);
    // The pattern wants the path with the real ids, a space and then at least one more visible
    // character, so a bare path fails.
    expect(logError).toHaveBeenCalledWith(
      'ListUserViewSettingsGuard',
      expect.stringMatching(/^user\/u2\/view-settings\/l1 \S/),
    );
  });
});
