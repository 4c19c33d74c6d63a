/*
 * Crosses four list writes with five users, which makes 20 tests. A test signs one user in on
 * fresh shared state, seeds the plan, project and list, and sends one write through the list
 * service. It then reads the stored list back: an allowed write must show in it, and a refused one
 * must reach the crash reporter and leave the list as seeded.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { LIST_STATUSES, deepCopy, type ListStatus } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ProjectStore } from '../../../core/data/project.store';
import {
  TestProjectSync,
  setUpSharedState,
  type SharedStateBed,
} from '../../../core/data/shared-state.testing';
import { LoggerService } from '../../../core/logging/logger.service';
import { STORAGE } from '../../../core/platform/storage/storage.providers';
import { ListService } from '../../../items/list-data/services/list.service';

// The writes of the bulk actions, each through the list service to the in-process database and
// its real access rules. ann administers p1; ian (internal) made list L1; ivy is internal, eve
// external; zed is no member at all.
const LIST = {
  name: 'Snags',
  visibility: 'OPEN',
  visibilityCustomUsers: [],
  status: { id: 'ACTIVE', name: 'Active', readOnly: false, requiresSignature: false, sortIndex: 0 },
  createdBy: 'ian',
  itemFieldSet: { id: 'DEFAULT' },
  itemCount: 0,
  completeCount: 0,
  reportCount: 0,
  autoIncrementCount: 0,
};

/**
 * Deep-copied so that the shared status constant is not handed to the service.
 */
const archived = (): ListStatus =>
  ({
    ...deepCopy(LIST_STATUSES.find((s) => s.id === 'ARCHIVED')!),
    comment: 'Handed over',
    signature: null,
  }) as ListStatus;

type Write = (s: ListService) => Promise<void>;
/**
 * The last entry of a row tells from the stored list whether its write landed. It is false for the
 * seeded list, which has no default item or report profiles, the DEFAULT field set and the ACTIVE
 * status, so true proves a change.
 */
const WRITES: [string, Write, (doc: Record<string, unknown>) => boolean][] = [
  [
    'the default item',
    (s) => s.updateDefaultItem('p1', ['L1'], { title: 'Crack', assignees: {} }),
    (d) => (d['defaultItem'] as { title?: string } | null)?.title === 'Crack',
  ],
  [
    'the report settings',
    (s) => s.updateReportSettings('p1', ['L1'], { r1: { name: 'Weekly' } }),
    (d) => !!(d['reportSettingsProfiles'] as Record<string, unknown> | null)?.['r1'],
  ],
  [
    'the item field set',
    (s) => s.updateItemFieldSet('p1', ['L1'], 'S1'),
    (d) => (d['itemFieldSet'] as { id?: string } | null)?.id === 'S1',
  ],
  [
    'the status',
    (s) => s.updateStatus('p1', 'L1', archived()),
    (d) => (d['status'] as { id?: string } | null)?.id === 'ARCHIVED',
  ],
];

/**
 * ian and ivy have the same INTERNAL role, so only `createdBy` on the list separates the allowed
 * one from the refused one.
 */
const USERS: [string, string, boolean][] = [
  ['the project admin', 'ann', true],
  ["the list's creator", 'ian', true],
  ['an internal member who did not make it', 'ivy', false],
  ['an external member', 'eve', false],
  ['a stranger', 'zed', false],
];

let bed: SharedStateBed;
/** The crash reports, where the list service sends the writes the server refused. */
let refusals: ReturnType<typeof vi.fn>;

async function start(uid: string): Promise<void> {
  bed = await setUpSharedState({ uid, providers: [{ provide: STORAGE, useValue: {} }] });
  // A new mock for every test, so calls from an earlier user cannot count for this one.
  refusals = vi.fn(async () => undefined);
  vi.spyOn(TestBed.inject(CrashReporterService), 'captureException').mockImplementation(
    refusals as never,
  );
  vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
  bed.db.admin.set('plans/A', { users: { ann: 'ADMIN', ian: 'INTERNAL', ivy: 'INTERNAL' } });
  bed.db.admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    name: 'Tower',
    createdBy: 'ann',
    users: { ann: 'ADMIN', ian: 'INTERNAL', ivy: 'INTERNAL', eve: 'EXTERNAL' },
    itemFieldSets: { S1: { id: 'S1', name: 'Snagging' } },
    listCount: 1,
  });
  bed.db.admin.set('projects/p1/lists/L1', LIST);
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  TestBed.inject(ProjectStore).setActive('p1');
}

afterEach(() => bed?.close());

/**
 * A missing document reads as {}, for which the row checks are false, so the polling goes on
 * instead of throwing.
 */
const stored = () => bed.db.admin.get('projects/p1/lists/L1')?.data ?? {};

describe.each(WRITES)('the bulk write of %s', (_what, write, landed) => {
  it.each(USERS)('by %s (%s): kept = %s', async (_who, uid, allowed) => {
    await start(uid);
    await write(TestBed.inject(ListService));
    if (allowed) {
      await vi.waitFor(() => expect(landed(stored())).toBe(true));
      // The seeded list has no `lastUpdatedBy`, so this value comes from the write.
      expect(stored()['lastUpdatedBy']).toBe(uid);
      expect(refusals).not.toHaveBeenCalled();
    } else {
      // Wait for the refusal first: the list equals its seed before the write is judged too, so
      // comparing at once would prove nothing.
      await vi.waitFor(() => expect(refusals).toHaveBeenCalled());
      expect(String(refusals.mock.calls[0][0])).toMatch(/insufficient permissions/);
      expect(stored()).toEqual(LIST);
    }
  });
});
