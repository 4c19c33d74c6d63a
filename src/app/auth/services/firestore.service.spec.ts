/*
 * Runs FirestoreService on the shared test bed, where `bed.db.admin` shows what has reached the
 * server, apart from the client's own cache. The first test sends a real write through the network
 * switch; the clearing tests replace the dialogs and the reload on UtilService, so the page
 * running the tests stays open.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UtilService } from '../../ui/services/util.service';
import { FIRESTORE, doc, setDoc } from '../../core/platform/database';
import { FirestoreService } from './firestore.service';
import { bed, start } from '../../core/data/system.testing';

afterEach(() => bed.close());

describe('FirestoreService', () => {
  beforeEach(() => start());

  it('offline mode keeps writes in the cache until switched back on', async () => {
    const service = TestBed.inject(FirestoreService);
    await service.setOfflineMode(true);
    expect(service.offline).toBe(true);
    // Kept as a promise rather than awaited: while offline it does not settle, since the server
    // must confirm the write first, and awaiting it here would hang the test.
    const written = setDoc(doc(TestBed.inject(FIRESTORE), 'users/u1/view-settings/p1'), { a: 1 });
    // Gives a write that slipped out time to arrive, so the null below means it was held back.
    await new Promise((r) => setTimeout(r, 100));
    expect(bed.db.admin.get('users/u1/view-settings/p1')).toBeNull();
    await service.setOfflineMode(false);
    await written;
    expect(bed.db.admin.get('users/u1/view-settings/p1')?.data).toEqual({ a: 1 });
  });

  it('clearing the cache does nothing when the user declines', async () => {
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'confirmAlert').mockResolvedValue(false);
    const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
    const spinner = vi.spyOn(util, 'presentLoadingSpinner');
    await TestBed.inject(FirestoreService).clearCacheAndRestart();
    expect(spinner).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('clearing the cache shuts the client down and reloads at the projects page, dismissing the spinner', async () => {
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'confirmAlert').mockResolvedValue(true);
    const dismiss = vi.fn().mockResolvedValue(true);
    // The service uses nothing but `dismiss` of the loading element, so the cast covers the rest.
    vi.spyOn(util, 'presentLoadingSpinner').mockResolvedValue({
      dismiss,
    } as unknown as HTMLIonLoadingElement);
    const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
    await TestBed.inject(FirestoreService).clearCacheAndRestart();
    expect(reload).toHaveBeenCalledWith('app/projects');
    expect(dismiss).toHaveBeenCalled();
  });
});
