/*
 * Checks that the view settings guard keeps a document in its store while its route is open, and
 * then what CollectionGuard gives its subclasses: how failures are logged, shown and reported, and
 * how a waiting route is answered. The first block runs the guard on the bed's database, changing
 * documents through bed.db.admin and reading the store. The later blocks use TestGuard, whose
 * source the test drives by hand, so the moment of a value or an error is exact. Bed and spies are
 * made anew for each test.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type Routes, UrlTree } from '@angular/router';
import {
  BehaviorSubject,
  type Observable,
  Subject,
  catchError,
  throwError,
  firstValueFrom,
  isObservable,
  toArray,
} from 'rxjs';
import { vi } from 'vitest';
import { AuthStore } from '../../core/data/auth.store';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ProjectStore } from '../../core/data/project.store';
import {
  givesNothing,
  setUpSharedState,
  type SharedStateBed,
} from '../../core/data/shared-state.testing';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { UserViewSettingsStore } from '../../core/data/user-view-settings.store';
import { FirestoreError } from '../../core/platform/database';
import { QueryEntity } from '../../core/state';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { CollectionGuard } from '../../core/data/collection.guard';
import { ProjectUserViewSettingsGuard } from './project-user-view-settings.guard';

let bed: SharedStateBed;
let alert: ReturnType<typeof vi.spyOn>;
let logError: ReturnType<typeof vi.spyOn>;
let report: ReturnType<typeof vi.spyOn>;

// The bed comes first: once TestBed.inject has run, the testing module can no longer be
// configured. The alert and the crash report are replaced by resolved promises, while the logger's
// error method is only watched and still runs.
beforeEach(async () => {
  bed = await setUpSharedState();
  alert = vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(Promise.resolve());
  logError = vi.spyOn(TestBed.inject(LoggerService), 'error');
  report = vi
    .spyOn(TestBed.inject(CrashReporterService), 'captureException')
    .mockResolvedValue(undefined);
});

// The guard is left before the database closes, so that its sync does not outlive it. This also
// runs after tests that never activated this guard, so canDeactivate must bear being called
// without a running sync.
afterEach(async () => {
  TestBed.inject(ProjectUserViewSettingsGuard).canDeactivate();
  await bed.close();
});

/**
 * Looked up on each call, because the singletons belong to the current test's module; a value
 * taken once at load would not be the one under test.
 */
const guard = () => TestBed.inject(ProjectUserViewSettingsGuard);
const settings = () => new QueryEntity(TestBed.inject(UserViewSettingsStore));
const openProject = (id: string | null) => TestBed.inject(ProjectStore).setActive(id);
const route = (data: Record<string, unknown> = {}) =>
  ({ data }) as unknown as ActivatedRouteSnapshot;
/**
 * Real time for a write that should not arrive: waitFor is no help with an absence, since it would
 * pass at the first try.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

describe('ProjectUserViewSettingsGuard', () => {
  it("keeps the open project's view settings in the store, follows a change of project, and stops when left", async () => {
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'A_Z' });
    bed.db.admin.set('users/u1/view-settings/p2', { listGroupBy: 'NONE' });
    const debug = vi.spyOn(TestBed.inject(LoggerService), 'debug');
    openProject('p1');
    expect(guard().canActivate(route())).toBe(true);
    await vi.waitFor(() =>
      expect(settings().getEntity('p1')).toEqual({ id: 'p1', listSortOrder: 'A_Z' }),
    );
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'Z_A' });
    await vi.waitFor(() => expect(settings().getEntity('p1')?.['listSortOrder']).toBe('Z_A'));

    openProject('p2');
    await vi.waitFor(() =>
      expect(settings().getEntity('p2')).toEqual({ id: 'p2', listGroupBy: 'NONE' }),
    );
    expect(debug).toHaveBeenCalledWith(
      'ProjectUserViewSettingsGuard',
      'syncing project user view settings',
      { projectId$: 'p2' },
    );
    // The first project's query has stopped: its later changes no longer reach the store.
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'UPDATED_DESC' });
    await settle();
    expect(settings().getEntity('p1')?.['listSortOrder']).toBe('Z_A');

    expect(guard().canDeactivate()).toBe(true);
    bed.db.admin.set('users/u1/view-settings/p2', { listGroupBy: 'TAGS' });
    await settle();
    expect(settings().getEntity('p2')?.['listGroupBy']).toBe('NONE');
  });

  it('keeps following the settings while a navigation away is sent back to the page, and stops once the page is left', async () => {
    const routes: Routes = [
      {
        path: 'lists',
        canActivate: [ProjectUserViewSettingsGuard],
        canDeactivate: [ProjectUserViewSettingsGuard],
        children: [],
      },
      // An address no screen names, sent back to the lists.
      { path: 'bogus', canActivate: [() => inject(Router).parseUrl('/lists')], children: [] },
      { path: 'away', children: [] },
    ];
    const router = TestBed.inject(Router);
    router.resetConfig(routes);
    const sortOrder = () => settings().getEntity('p1')?.['listSortOrder'];
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'A_Z' });
    openProject('p1');
    await router.navigateByUrl('/lists');
    await vi.waitFor(() => expect(sortOrder()).toBe('A_Z'));

    // The router asks canDeactivate of the page being left before it runs the target's
    // canActivate, so the guard is told to let go here although the redirect keeps /lists open.
    // The write after it shows that the sync outlived that.
    await router.navigateByUrl('/bogus');
    expect(router.url).toBe('/lists');
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'Z_A' });
    await vi.waitFor(() => expect(sortOrder()).toBe('Z_A'));

    await router.navigateByUrl('/away');
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'UPDATED_DESC' });
    await settle();
    expect(sortOrder()).toBe('Z_A');
  });

  it('gives an empty value and reads nothing without an open project', async () => {
    bed.db.admin.set('users/u1/view-settings/p1', { listSortOrder: 'A_Z' });
    openProject(null);
    // firstValueFrom rejects on a stream that completes empty, so undefined here is a value really
    // given. The seeded p1 document is there to show that nothing was read.
    expect(await firstValueFrom(guard().sync())).toBeUndefined();
    await settle();
    expect(settings().getAll()).toEqual([]);
  });

  it('a refused read is logged with its label, shows "Permission denied" leading home, and ends the sync', async () => {
    // The store says u2 is signed in while the database knows the caller as u1: u2's settings are refused.
    TestBed.inject(AuthStore).update({ uid: 'u2' });
    openProject('p1');
    // toArray emits only on completion, so the empty array proves two things: no value was given,
    // and the sync ended instead of hanging.
    const values = await firstValueFrom(guard().sync().pipe(toArray()));
    expect(values).toEqual([]);
    expect(logError).toHaveBeenCalledWith(
      'ProjectUserViewSettingsGuard',
      expect.stringMatching(/^user\/u2\/view-settings\/p1 \S/),
    );
    expect(alert).toHaveBeenCalledWith(
      'Permission denied',
      'You do not have access to this resource',
      true,
    );
    expect(report).not.toHaveBeenCalled();
  });
});

/**
 * Inherits activation and failure handling unchanged and hands out a Subject as its sync. The
 * tests push values and errors into source, and read source.observed to learn whether the guard
 * still holds its subscription.
 */
@Injectable({ providedIn: 'root' })
class TestGuard extends CollectionGuard<UserViewSettingsService> {
  protected readonly service = inject(UserViewSettingsService);
  readonly source = new Subject<unknown>();
  override sync(): Observable<unknown> {
    return this.source;
  }
}

describe('the guards failure handler', () => {
  const denied = new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
  const offline = new FirestoreError('unavailable', 'offline');
  // The columns after the label are the error, the ignored codes, the alert's header and whether
  // it is reported. Ignoring a code silences the alert but not the report: offline with
  // 'unavailable' ignored shows nothing and is still reported. The plain error has no code to
  // match the ignored list, so it alerts like any other failure.
  it.each([
    ['a refusal', denied, [], 'Permission denied', false],
    ['an ignored refusal', denied, ['permission-denied'], undefined, false],
    ['another failure', offline, [], 'Something went wrong!', true],
    ['an ignored other failure', offline, ['unavailable'], undefined, true],
    ['a plain error', new Error('boom'), ['permission-denied'], 'Something went wrong!', true],
  ])('%s', async (_label, error, ignored, header, reported) => {
    const result = TestBed.inject(TestGuard).catchGuardError(error, 'plans', 'TestGuard', ignored);
    expect(await firstValueFrom(result.pipe(toArray()))).toEqual([]);
    if (error === denied)
      expect(logError).toHaveBeenCalledWith('TestGuard', `plans ${error.message}`);
    else expect(logError).toHaveBeenCalledWith('TestGuard', error.message, error);
    if (header)
      expect(alert).toHaveBeenCalledWith(
        header,
        header === 'Permission denied'
          ? 'You do not have access to this resource'
          : "This error has been reported. We'll get right on it!",
        true,
      );
    else expect(alert).not.toHaveBeenCalled();
    if (reported)
      expect(report).toHaveBeenCalledWith(error, {
        extra: { path: 'plans', message: error.message },
      });
    else expect(report).not.toHaveBeenCalled();
  });
});

describe('CollectionGuard activation', () => {
  // firstValueFrom subscribes before activate returns, so a value the test pushes on its next line
  // is received; a Subject keeps nothing for late subscribers. A plain boolean answer throws, as
  // the route was meant to wait.
  const activate = (data: Record<string, unknown>) => {
    const answer = TestBed.inject(TestGuard).canActivate(route(data));
    if (!isObservable(answer)) throw new Error('expected the route to wait');
    return firstValueFrom(answer);
  };
  const source = () => TestBed.inject(TestGuard).source;

  it('lets the route through at once unless the route asks to wait', () => {
    expect(TestBed.inject(TestGuard).canActivate(route())).toBe(true);
    expect(source().observed).toBe(true);
    TestBed.inject(TestGuard).canDeactivate();
    expect(source().observed).toBe(false);
  });

  // The last column tells whether the sync goes on after the answer. The address becomes a UrlTree
  // and ends it; false is passed on as it is with the sync still running; a value that is neither
  // lets the route through.
  it.each([
    [
      'an address text',
      '/app/home',
      (a: unknown) => a instanceof UrlTree && a.toString() === '/app/home',
      false,
    ],
    ['a boolean', false, (a: unknown) => a === false, true],
    ['a record', { id: 'x' }, (a: unknown) => a === true, true],
  ])(
    'a waiting route is answered by the first value: %s',
    async (_label, value, check, keepsSync) => {
      const answer = activate({ awaitSync: true });
      source().next(value);
      expect(check(await answer)).toBe(true);
      expect(source().observed).toBe(keepsSync);
    },
  );

  it('an address given at once ends the wait and the sync', async () => {
    const guard = TestBed.inject(TestGuard);
    // A BehaviorSubject emits inside subscribe, before the caller has the subscription in hand, so
    // the sync has to end even when its first value comes that early.
    const started = new BehaviorSubject<unknown>('/app/home');
    vi.spyOn(guard, 'sync').mockReturnValue(started);
    expect(((await activate({ awaitSync: true })) as UrlTree).toString()).toBe('/app/home');
    expect(started.observed).toBe(false);
  });

  it.each([
    ['an ignored code lets the route through', ['unavailable'], true],
    ['an alert keeps the route waiting for the reload', [], false],
  ])('a waiting route whose failure is handled: %s', async (_label, ignored, answers) => {
    const guard = TestBed.inject(TestGuard);
    vi.spyOn(guard, 'sync').mockReturnValue(
      throwError(() => new FirestoreError('unavailable', 'offline')).pipe(
        catchError((e: unknown) => guard.catchGuardError(e, 'plans', 'TestGuard', ignored)),
      ),
    );
    const answer = guard.canActivate(route({ awaitSync: true })) as Observable<unknown>;
    if (answers) expect(await firstValueFrom(answer)).toBe(true);
    else expect(await givesNothing(answer)).toBe(true);
  });

  it('a waiting route whose sync fails goes to the redirect address, and the error is raised', async () => {
    // TestGuard's sync has no catchError, so the error reaches the activation code itself. The
    // handler is replaced before that, so the raised error is recorded and does not go to the real
    // one.
    const raised = vi
      .spyOn(TestBed.inject(ErrorHandler), 'handleError')
      .mockImplementation(() => undefined);
    const answer = activate({ awaitSync: true, redirect: '/app/projects' });
    const error = new Error('boom');
    source().error(error);
    expect(((await answer) as UrlTree).toString()).toBe('/app/projects');
    expect(raised).toHaveBeenCalledWith(error);
  });
});
