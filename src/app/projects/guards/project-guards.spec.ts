/*
 * Runs the project guards against a test database and checks what reaches the stores, the toasts
 * and alerts, and the routes they answer with. A test seeds the plan and project with `start`,
 * then activates guards with `enter`, which sets their syncs going; later writes through
 * `bed.db.admin` act as changes made elsewhere. Data arrives asynchronously, so most results are
 * awaited with `vi.waitFor`. The activated guards gather in `started`, and the clean-up leaves
 * them before it closes the bed.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, UrlTree, convertToParamMap } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { QueryEntity } from '../../core/state';
import { ListStore } from '../../items/list-data/state/list.store';
import { DrawingStore } from '../../media/drawings/drawing.store';
import type { CollectionGuard } from '../../core/data/collection.guard';
import { UtilService } from '../../ui/services/util.service';
import { openOverlays, press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import {
  ActiveProjectGuard,
  TEMPLATE_IN_PROGRESS_TOAST,
  TEMPLATE_SUCCESS_TOAST,
} from './active-project.guard';
import { ProjectListsGuard } from '../../items/list-data/guards/project-lists.guard';
import { ProjectSettingsAccessGuard } from './project-settings-access.guard';
import { ActiveProjectLocationDrawingGuard } from './active-project-location-drawing.guard';
import { PdfRendererService } from '../../media/drawings/pdf-renderer.service';

let bed: SharedStateBed;
const started: CollectionGuard[] = [];
/**
 * Only `paramMap` and `data` are filled in; a guard that reads another part of the snapshot needs
 * it added here.
 */
const route = (projectId = 'p1') =>
  ({ paramMap: convertToParamMap({ projectId }), data: {} }) as unknown as ActivatedRouteSnapshot;

/**
 * Expects a plain `true`, not a promise or an observable: these guards let the route open at once
 * and load behind it. The guard is recorded so that the clean-up can leave it.
 */
function enter<G extends CollectionGuard>(type: Type<G>, projectId = 'p1'): G {
  const guard = TestBed.inject(type);
  expect(guard.canActivate(route(projectId))).toBe(true);
  started.push(guard);
  return guard;
}

/**
 * Assigns `bed`, so it must be awaited before a test seeds anything more. With a null role u1 is
 * missing from the project's users and u9 is its only member. The fields in `project` are spread
 * last and so win over the defaults.
 */
async function start(role: string | null, project: Record<string, unknown> = {}) {
  bed = await setUpSharedState();
  // u1 administers the plan, so that the project can be read without a role on it.
  bed.db.admin.set('plans/plan1', { users: { u1: 'ADMIN', u9: 'ADMIN' } } as never);
  bed.db.admin.set('projects/p1', {
    name: 'Tower',
    planId: 'plan1',
    status: 'ACTIVE',
    users: role ? { u1: role, u9: 'ADMIN' } : { u9: 'ADMIN' },
    ...project,
  } as never);
}

/**
 * Sorted, so the order in which lists arrive does not matter; the expected arrays have to be in
 * alphabetical order too.
 */
const listIds = () =>
  new QueryEntity(TestBed.inject(ListStore))
    .getAll()
    .map((l) => l.id)
    .sort();
const toastTexts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

beforeAll(() => trackOverlays());
afterEach(async () => {
  // `splice(0)` empties the array as it hands the guards over, so none is left a second time after
  // the next test.
  for (const guard of started.splice(0)) guard.canDeactivate();
  // A toast still open would be counted by the next test's `toastTexts`. A dismissal that fails is
  // ignored, so that the bed is still closed.
  for (const toast of openOverlays('ion-toast'))
    await (toast as HTMLIonToastElement).dismiss().catch(() => undefined);
  await bed?.close();
});

describe('the lists of a project', () => {
  // Covers the visibilities from u1's side: the private and custom kinds come twice, once naming
  // u1 and once naming only u9.
  const seedLists = () => {
    const lists: Record<string, Record<string, unknown>> = {
      open: { visibility: 'OPEN', createdBy: 'u9' },
      internal: { visibility: 'INTERNAL', createdBy: 'u9' },
      'private-mine': { visibility: 'PRIVATE', createdBy: 'u1' },
      'private-other': { visibility: 'PRIVATE', createdBy: 'u9' },
      'custom-me': { visibility: 'CUSTOM', visibilityCustomUsers: ['u1'], createdBy: 'u9' },
      'custom-other': { visibility: 'CUSTOM', visibilityCustomUsers: ['u9'], createdBy: 'u9' },
    };
    for (const [id, list] of Object.entries(lists))
      bed.db.admin.set(`projects/p1/lists/${id}`, { name: id, ...list } as never);
  };

  // The lists expected for u1 by role. An external or read-only member does not get
  // `private-mine`, although u1 created it.
  it.each<[string, string | null, string[]]>([
    [
      'an external member: the open lists and the custom ones naming them',
      'EXTERNAL',
      ['custom-me', 'open'],
    ],
    ['a read-only member: the same', 'READ_ONLY', ['custom-me', 'open']],
    [
      'an internal member: also internal lists and their own private ones',
      'INTERNAL',
      ['custom-me', 'internal', 'open', 'private-mine'],
    ],
    ['an admin: the same', 'ADMIN', ['custom-me', 'internal', 'open', 'private-mine']],
    ['a plan administrator without a role on the project: none', null, []],
  ])('for %s', async (_label, role, expected) => {
    await start(role);
    seedLists();
    enter(ActiveProjectGuard);
    enter(ProjectListsGuard);
    // Waiting for the active project matters most for the last case: it expects no lists, which a
    // store that has loaded nothing would satisfy at once.
    await vi.waitFor(() =>
      expect(new QueryEntity(TestBed.inject(ProjectStore)).getActiveId()).toBe('p1'),
    );
    await vi.waitFor(() => expect(listIds()).toEqual(expected));
  });

  it('follows a change of role while the project is open', async () => {
    await start('EXTERNAL');
    seedLists();
    enter(ActiveProjectGuard);
    enter(ProjectListsGuard);
    await vi.waitFor(() => expect(listIds()).toEqual(['custom-me', 'open']));
    // The dotted path changes u1's role alone and leaves u9's entry in place.
    bed.db.admin.update('projects/p1', { 'users.u1': 'INTERNAL' });
    await vi.waitFor(() =>
      expect(listIds()).toEqual(['custom-me', 'internal', 'open', 'private-mine']),
    );
  });

  // The open list's own guard may have put it into the store before the user's role on the
  // project is known (the server answered the list before the user's profile): the list screen
  // takes a list leaving the store for one refused or deleted, and goes back to the lists.
  it.each<[string, string, string]>([
    ['when the role becomes known', 'INTERNAL', 'INTERNAL'],
    ['when the role changes', 'EXTERNAL', 'INTERNAL'],
  ])('keeps the open list in the store %s', async (_label, first, then) => {
    await start(first);
    seedLists();
    const store = TestBed.inject(ListStore);
    const seen: (string | undefined)[] = [];
    enter(ActiveProjectGuard);
    enter(ProjectListsGuard);
    const open = () => {
      store.replace({ id: 'open', name: 'open', visibility: 'OPEN' } as never);
      store.setActive('open');
    };
    // When the role is to change, the lists of the first role must have arrived, or there would be
    // no earlier result to move on from. When both roles are equal, the list goes into the store
    // straight away, without waiting for the role.
    if (first !== then) await vi.waitFor(() => expect(listIds()).toEqual(['custom-me', 'open']));
    open();
    const lists = new QueryEntity(store);
    // Records what the store emits along the way: a list removed and put back would leave an
    // `undefined` here that a look at the end state would miss.
    const watching = lists.selectEntity('open').subscribe((l) => seen.push(l?.id));
    if (first !== then) bed.db.admin.update('projects/p1', { 'users.u1': then });
    await vi.waitFor(() =>
      expect(listIds()).toEqual(['custom-me', 'internal', 'open', 'private-mine']),
    );
    watching.unsubscribe();
    expect(seen.every((id) => id === 'open')).toBe(true);
    expect(lists.getActiveId()).toBe('open');
  });
});

describe('the open project', () => {
  it('shows the template toast while the copy runs and its outcome when it ends', async () => {
    await start('ADMIN', { projectTemplateId: 'tpl', projectTemplateState: 'IN_PROGRESS' });
    enter(ActiveProjectGuard);
    await shown('ion-toast');
    expect(toastTexts()).toEqual([TEMPLATE_IN_PROGRESS_TOAST]);
    bed.db.admin.update('projects/p1', { projectTemplateState: 'SUCCESS' });
    // Exactly one text is expected, so the outcome has to replace the progress message, not appear
    // beside it.
    await vi.waitFor(() => expect(toastTexts()).toEqual([TEMPLATE_SUCCESS_TOAST]));
  });

  it('shows no template toast when the project is opened already initialised', async () => {
    await start('ADMIN', { projectTemplateId: 'tpl', projectTemplateState: 'SUCCESS' });
    enter(ActiveProjectGuard);
    await vi.waitFor(() =>
      expect(new QueryEntity(TestBed.inject(ProjectStore)).hasEntity('p1')).toBe(true),
    );
    // An absence cannot be waited for, so a toast opened by mistake gets 100 ms to show itself.
    // None is due, because the guard announces an outcome only if it opened a toast during the
    // copy.
    await new Promise((r) => setTimeout(r, 100));
    expect(toastTexts()).toEqual([]);
  });

  it('takes the template toast away when the project is left', async () => {
    await start('ADMIN', { projectTemplateId: 'tpl', projectTemplateState: 'IN_PROGRESS' });
    const guard = enter(ActiveProjectGuard);
    await shown('ion-toast');
    // The clean-up will leave this guard again; by then its toast is gone from the guard's map, so
    // there is nothing to dismiss twice.
    guard.canDeactivate();
    await vi.waitFor(() => expect(toastTexts()).toEqual([]));
  });

  it('stays in the store while it is open, when the home sync takes it out', async () => {
    await start('ADMIN');
    enter(ActiveProjectGuard);
    const projects = new QueryEntity(TestBed.inject(ProjectStore));
    await vi.waitFor(() => expect(projects.getActiveId()).toBe('p1'));
    // Plays the home sync's removal. The checks below do not wait: the guard's subscription to the
    // store puts the record back and makes it active again within this very call.
    TestBed.inject(ProjectStore).remove('p1');
    expect(projects.getEntity('p1')?.name).toBe('Tower');
    expect(projects.getActiveId()).toBe('p1');
  });

  it('that the user may not read: "Permission denied", whose button leads to the projects list', async () => {
    await start('ADMIN');
    // Closes both ways to read the project: u1 is not a member, and the plan is not the one u1
    // administers.
    bed.db.admin.set('projects/p2', { planId: 'other', users: { u9: 'ADMIN' } } as never);
    // Replaced by an empty function, so that pressing the button only records the address asked
    // for.
    const reload = vi
      .spyOn(TestBed.inject(UtilService), 'reloadAt')
      .mockImplementation(() => undefined);
    enter(ActiveProjectGuard, 'p2');
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Permission denied');
    press(alert, 'Ok');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith('app/projects'));
  });
});

describe('the project settings', () => {
  it.each<[string, string, true | string]>([
    ['an admin enters', 'ADMIN', true],
    ['an internal member enters', 'INTERNAL', true],
    ['an external member lands on the dashboard', 'EXTERNAL', '/app/project/p1'],
    ['a read-only member lands on the dashboard', 'READ_ONLY', '/app/project/p1'],
  ])('%s', async (_label, role, expected) => {
    await start(role);
    enter(ActiveProjectGuard);
    const result = await firstValueFrom(
      TestBed.inject(ProjectSettingsAccessGuard).canActivate(route()),
    );
    // A redirect comes as a `UrlTree` and is compared by its address, while a plain `true` is
    // compared as it is.
    expect(result instanceof UrlTree ? result.toString() : result).toBe(expected);
  });
});

describe("a location's drawing", () => {
  // Builds a record with one revision, whose image address is the PDF's with `.png` added; hence
  // `d1.pdf.png` in the check below.
  const drawing = (title: string, url: string) => ({
    revisions: {
      r1: { id: 'r1', title, createdAt: 1, pdf: { id: 'r1', url }, image: { url: `${url}.png` } },
    },
  });

  it('has its file and the PDF library asked for as soon as it is known, once', async () => {
    await start('ADMIN', { locations: { l1: { id: 'l1', name: 'Level 1', drawingId: 'd1' } } });
    bed.db.admin.set(
      'projects/p1/drawings/d1',
      drawing('GA', 'https://files.example/d1.pdf') as never,
    );
    // Mocked so that no file or library is loaded; only the addresses asked for are recorded.
    const prepare = vi.spyOn(TestBed.inject(PdfRendererService), 'prepare').mockReturnValue();
    enter(ActiveProjectGuard);
    // Activated by hand, because the route made by `enter` has no `locationId`; the guard must
    // then be added to `started` here as well.
    const guard = TestBed.inject(ActiveProjectLocationDrawingGuard);
    const at = {
      paramMap: convertToParamMap({ projectId: 'p1', locationId: 'l1' }),
      data: {},
    } as unknown as ActivatedRouteSnapshot;
    expect(guard.canActivate(at)).toBe(true);
    started.push(guard);
    await vi.waitFor(() =>
      expect(prepare).toHaveBeenCalledWith(
        'https://files.example/d1.pdf',
        'https://files.example/d1.pdf.png',
      ),
    );
    // A later change of the record asks for nothing more: the screen takes what was asked.
    bed.db.admin.set(
      'projects/p1/drawings/d1',
      drawing('GA 2', 'https://files.example/d1.pdf') as never,
    );
    // Waits until the new title is in the store. Counting the calls any earlier would prove
    // nothing, since the second record might not have arrived yet.
    await vi.waitFor(() =>
      expect(
        new QueryEntity(TestBed.inject(DrawingStore)).getEntity('d1')?.revisions,
      ).toMatchObject({ r1: { title: 'GA 2' } }),
    );
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
