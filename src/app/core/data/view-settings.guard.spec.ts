/*
 * Runs the same two tests against a project-flavoured and a list-flavoured subclass of
 * `ViewSettingsGuard`, both fed by one shared subject of the open id. Each test subscribes to a
 * guard's `sync()`, moves that subject, and checks what arrives in the settings store or the debug
 * log. The subject outlives a single test, so it is set back to null before each one, and both
 * guards are deactivated before the bed closes.
 */
import { Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { LoggerService } from '../logging/logger.service';
import { type ActiveId, QueryEntity } from '../state';
import { UtilService } from '../../ui/services/util.service';
import { setUpSharedState, type SharedStateBed } from './shared-state.testing';
import { UserViewSettingsStore } from './user-view-settings.store';
import { ViewSettingsGuard } from './view-settings.guard';

const open = new BehaviorSubject<ActiveId>(null);

@Injectable({ providedIn: 'root' })
class ProjectSettingsGuard extends ViewSettingsGuard {
  protected readonly name = 'ProjectGuard';
  protected readonly owner = 'project';
  protected activeId$(): Observable<ActiveId> {
    return open;
  }
}

@Injectable({ providedIn: 'root' })
class ListSettingsGuard extends ViewSettingsGuard {
  protected readonly name = 'ListGuard';
  protected readonly owner = 'list';
  protected activeId$(): Observable<ActiveId> {
    return open;
  }
}

let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState();
  open.next(null);
  // Stubbed with a resolved promise so that no real alert opens during a test.
  vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(Promise.resolve());
});

afterEach(async () => {
  // Both guards are deactivated whichever one the test used.
  TestBed.inject(ProjectSettingsGuard).canDeactivate();
  TestBed.inject(ListSettingsGuard).canDeactivate();
  await bed.close();
});

// What the project's and the list's guards make different: their name and what they name in the log.
describe.each<{ guard: Type<ViewSettingsGuard>; name: string; owner: string; key: string }>([
  { guard: ProjectSettingsGuard, name: 'ProjectGuard', owner: 'project', key: 'projectId$' },
  { guard: ListSettingsGuard, name: 'ListGuard', owner: 'list', key: 'listId$' },
])('the view settings guard of a $owner', ({ guard, name, owner, key }) => {
  it('follows the open id, one document at a time, and logs it', async () => {
    bed.db.admin.set('users/u1/view-settings/a', { sort: 'A_Z' });
    bed.db.admin.set('users/u1/view-settings/b', { sort: 'Z_A' });
    const debug = vi.spyOn(TestBed.inject(LoggerService), 'debug');
    const settings = new QueryEntity(TestBed.inject(UserViewSettingsStore));
    // The subject still holds null here, which the guard maps to an empty id, so no document is
    // synced until 'a' is emitted.
    bed.keep(TestBed.inject(guard).sync());
    open.next('a');
    await vi.waitFor(() => expect(settings.getEntity('a')).toEqual({ id: 'a', sort: 'A_Z' }));
    open.next('b');
    await vi.waitFor(() => expect(settings.getEntity('b')).toEqual({ id: 'b', sort: 'Z_A' }));
    expect(debug).toHaveBeenCalledWith(name, `syncing ${owner} user view settings`, { [key]: 'b' });
    // The first document's sync has stopped.
    bed.db.admin.set('users/u1/view-settings/a', { sort: 'NEW' });
    // A write that must not arrive gives nothing to wait for, hence a fixed pause. The store keeps
    // document 'a' after the switch, so its old value shows that the sync ended.
    await new Promise((r) => setTimeout(r, 80));
    expect(settings.getEntity('a')?.['sort']).toBe('A_Z');
  });

  it('logs nothing while nothing is open', async () => {
    const debug = vi.spyOn(TestBed.inject(LoggerService), 'debug');
    bed.keep(TestBed.inject(guard).sync());
    await new Promise((r) => setTimeout(r, 40));
    // Matches on the guard's own name, so debug lines logged by other services do not fail the
    // test.
    expect(debug).not.toHaveBeenCalledWith(name, expect.anything(), expect.anything());
  });
});
