/*
 * Checks the bulk actions on lists: copying lists to projects, tagging them, copying one list's
 * default item or report settings to others, and setting their item field set. The real action
 * services run in TestBed against mocked dialogs, queries and write services, so a test scripts
 * the user's answers and then inspects the writes and messages. Two pure helpers, copyRequest and
 * compatibleLists, are tested directly without TestBed. The fixture variables are reset before
 * each bulk action test, and nested setups build on that reset.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import type { List, ListStatus } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { ListService } from '../../../items/list-data/services/list.service';
import { ListApiService } from './list-api.service';
import { compatibleLists } from './copy-from-list';
import { copyRequest, ListCopyService } from './list-copy.service';
import { ListDefaultItemService } from './list-default-item.service';
import { ListItemFieldSetService } from './list-item-field-set.service';
import { ListReportSettingsService } from './list-report-settings.service';
import { ListTagsService } from './list-tags.service';

describe('copyRequest', () => {
  // The names mix upper and lower case on purpose: alpha, Beacon, Wharf gives p1, p2, p3, whereas
  // a plain character comparison would put alpha last and give p2, p3, p1. The 'THIS' row expects
  // the source project's id as a bare string, not an array of one.
  it.each([
    ['this project as one text', 'THIS' as const, 'p1'],
    [
      'other projects as ids ordered by project name',
      [
        { id: 'p3', name: 'Wharf' },
        { id: 'p1', name: 'alpha' },
        { id: 'p2', name: 'Beacon' },
      ],
      ['p1', 'p2', 'p3'],
    ],
  ])('names %s', (_, targets, expected) => {
    expect(copyRequest('p1', ['L1', 'L2'], targets)).toEqual({
      sourceProjectId: 'p1',
      sourceListIds: ['L1', 'L2'],
      targetProjectIds: expected,
    });
  });
});

/**
 * Builds a new set of mocks per call, so answers scripted in one test cannot leak into the next.
 * The popovers and confirmAlert have no default answer and return undefined until a test supplies
 * one. The spinner must resolve to an object with dismiss, the shape a caller needs to close it.
 */
function utilStandIn() {
  return {
    messageAlert: vi.fn(async () => undefined),
    errorAlert: vi.fn(async () => undefined),
    presentAlert: vi.fn(async () => undefined),
    presentMultiSelectPopover: vi.fn(),
    presentSelectPopover: vi.fn(),
    presentLoadingSpinner: vi.fn(async () => ({ dismiss: vi.fn(async () => true) })),
    presentTagsPopover: vi.fn(),
    confirmAlert: vi.fn(),
    successToast: vi.fn(async () => undefined),
    errorToast: vi.fn(async () => undefined),
  };
}

describe('bulk list actions', () => {
  let util: ReturnType<typeof utilStandIn>;
  // These write mocks are created once for the whole block, unlike util, so their recorded calls
  // have to be cleared before each test.
  const api = { copyListsToProject: vi.fn(async () => ({})) };
  // The unused rest parameter gives the mock a typed argument list, which lets a test destructure
  // mock.calls[0] into its arguments.
  const listService = {
    updateTags: vi.fn(async () => undefined),
    updateDefaultItem: vi.fn(async (..._args: unknown[]) => undefined),
    updateReportSettings: vi.fn(async (..._args: unknown[]) => undefined),
    updateItemFieldSet: vi.fn(async (..._args: unknown[]) => undefined),
  };
  // The providers read these three variables at call time, so a test or a nested beforeEach can
  // reassign them after the module is configured.
  let adminProjects: { id: string; name: string }[];
  let tagged: string[];
  let lists: Record<string, Partial<List>>;

  beforeEach(() => {
    util = utilStandIn();
    api.copyListsToProject.mockClear();
    // mockClear forgets the calls but keeps the resolving implementations; mockReset could take
    // those away as well.
    for (const write of Object.values(listService)) write.mockClear();
    lists = {};
    adminProjects = [{ id: 'p1', name: 'Tower' }];
    tagged = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: NetworkService, useValue: { connected: Promise.resolve(true) } },
        {
          provide: ProjectQuery,
          useValue: {
            // A getter rather than a plain property, so each access wraps the current
            // adminProjects array instead of the one present at configuration.
            get activeProjectsWhereCurrentUserIsAdmin$() {
              return of(adminProjects);
            },
            getTags$: () => of({ t1: { id: 't1', name: 'Level 1', colour: '#de4443' } }),
            getItemFieldSetsArray$: () =>
              of([
                { id: 'DEFAULT', name: 'System default' },
                { id: 'S1', name: 'Snagging' },
              ]),
          },
        },
        {
          provide: ListQuery,
          useValue: {
            // Ignores the ids it is asked about: whatever tagged holds counts as the lists that
            // already have tags.
            getListsWithTags$: () => of(tagged),
            getEntity: (id: string) => lists[id],
            // The lists the user manages (the fixture holds only those).
            getListsAsSelectOptionsWhereUserCanManage$: () => of(Object.values(lists)),
          },
        },
        { provide: ListApiService, useValue: api },
        { provide: ListService, useValue: listService },
        { provide: CrashReporterService, useValue: { captureException: vi.fn() } },
      ],
    });
  });

  // The only administered project is also the source, so no target has to be asked for, and the
  // request carries 'p1' as text instead of an array.
  it('copies two lists into the only project the user administers and says "2 lists copied"', async () => {
    await TestBed.inject(ListCopyService).copyList('p1', ['L1', 'L2']);
    // Polls for the toast, so the test does not depend on copyList's own promise covering the end
    // of the copy.
    await vi.waitFor(() => expect(util.successToast).toHaveBeenCalledWith('2 lists copied'));
    expect(api.copyListsToProject).toHaveBeenCalledWith({
      sourceProjectId: 'p1',
      sourceListIds: ['L1', 'L2'],
      targetProjectIds: 'p1',
    });
    expect(util.presentAlert).not.toHaveBeenCalled();
  });

  it('tells of a failed copy and reports no success', async () => {
    // The rejection applies to one call only, after which the mock resolves again for later tests.
    // The id is passed as a bare string here, which also covers the singular wording.
    api.copyListsToProject.mockRejectedValueOnce(new Error('503'));
    await TestBed.inject(ListCopyService).copyList('p1', 'L1');
    await vi.waitFor(() =>
      expect(util.errorToast).toHaveBeenCalledWith('Failed to copy list. Please try again.'),
    );
    expect(util.successToast).not.toHaveBeenCalled();
  });

  // With tagged empty there are no existing tags to decide about, hence no confirmation. One write
  // carries both ids, rather than one write per list.
  it('gives two untagged lists a new tag once, without asking, and says "Tags updated on 2 lists"', async () => {
    const fresh = { name: 'Snag', colour: '#009064' };
    util.presentTagsPopover.mockResolvedValue({ values: [fresh] });
    await TestBed.inject(ListTagsService).updateTags('p1', ['L1', 'L2']);
    expect(util.confirmAlert).not.toHaveBeenCalled();
    expect(listService.updateTags).toHaveBeenCalledTimes(1);
    expect(listService.updateTags).toHaveBeenCalledWith('p1', ['L1', 'L2'], [fresh], false);
    expect(util.successToast).toHaveBeenCalledWith('Tags updated on 2 lists');
  });

  it('writes nothing for "Do nothing" when no tag is chosen for tagged lists', async () => {
    tagged = ['L1'];
    util.presentTagsPopover.mockResolvedValue({ values: [] });
    // The fourth argument is the callback that receives the chosen option. The mock reports 'NONE'
    // through it before resolving true, so it is the chosen option, not a declined dialog, that
    // must stop the write.
    util.confirmAlert.mockImplementation(async (...args: unknown[]) => {
      (args[3] as (value: unknown) => void)('NONE');
      return true;
    });
    await TestBed.inject(ListTagsService).updateTags('p1', ['L1', 'L2']);
    expect(listService.updateTags).not.toHaveBeenCalled();
    expect(util.successToast).not.toHaveBeenCalled();
  });
  // The two copies from one list differ only in their texts, the field and the list service's write.
  const copies = [
    {
      name: 'default item',
      // Kept as a function because this table is evaluated while tests are being collected, before
      // beforeEach has configured TestBed.
      run: (ids: string | string[]) =>
        TestBed.inject(ListDefaultItemService).copyDefaultItem('p1', ids),
      field: 'defaultItem' as const,
      write: () => listService.updateDefaultItem,
      what: 'the default item',
      toast: 'Default item',
    },
    {
      name: 'report settings',
      run: (ids: string | string[]) =>
        TestBed.inject(ListReportSettingsService).copyReportSettings('p1', ids),
      field: 'reportSettingsProfiles' as const,
      write: () => listService.updateReportSettings,
      what: 'the report settings',
      toast: 'Report settings',
    },
  ];

  describe.each(copies)('copying the $name from one list', (copy) => {
    // The value is nested so that equality has to hold below the top level, and the same object
    // serves as the reference for the identity check.
    const value = { a: { nested: ['x'] } };
    // Runs after the outer beforeEach, which has just emptied lists. 'src' and 'also' name the
    // default set, 'same' has no set and counts as default, and 'other' is the only list on S1.
    beforeEach(() => {
      lists = {
        src: { id: 'src', name: 'Source', itemFieldSet: { id: 'DEFAULT' }, [copy.field]: value },
        same: { id: 'same', name: 'Same' },
        also: { id: 'also', name: 'Also', itemFieldSet: { id: 'DEFAULT' } },
        other: { id: 'other', name: 'Other', itemFieldSet: { id: 'S1' } },
      };
      // By default the user ticks everything offered, so the ids written also reveal which lists
      // were offered.
      util.presentMultiSelectPopover.mockImplementation(
        async (inputs: { options: { id: string }[] }) => ({ values: inputs.options }),
      );
    });

    // Each row must stop before the popover opens. The last one starts from 'other': its set is
    // S1, the remaining three lists fall under the default set, and nothing is left to copy into.
    it.each<[string, string[], string, string]>([
      ['none ticked', [], 'No list selected', `Please select a list to copy ${copy.what} from.`],
      [
        'two ticked',
        ['src', 'same'],
        'Multiple lists selected',
        `Please select a single list to copy ${copy.what} from.`,
      ],
      [
        'no other list of its field set',
        ['other'],
        'No compatible lists',
        `There are no other lists you can manage with the same item field set to copy ${copy.what} into.`,
      ],
    ])('stops at a message with %s', async (_case, ids, title, message) => {
      await copy.run(ids);
      expect(util.messageAlert).toHaveBeenCalledWith(title, message);
      expect(util.presentMultiSelectPopover).not.toHaveBeenCalled();
      expect(copy.write()).not.toHaveBeenCalled();
    });

    it('offers only the compatible lists and writes a copy of the value to the chosen ones', async () => {
      await copy.run('src');
      const inputs = util.presentMultiSelectPopover.mock.calls[0][0] as {
        title: string;
        options: { id: string; name: string }[];
      };
      expect(inputs.title).toBe('Select lists to update');
      // 'other' is missing because of its S1 set and 'src' because it is the source. The result is
      // ordered by name: the fixture holds 'same' before 'also', yet Also comes first.
      expect(inputs.options).toEqual([
        { id: 'also', name: 'Also' },
        { id: 'same', name: 'Same' },
      ]);
      expect(copy.write()).toHaveBeenCalledTimes(1);
      const [projectId, ids, written] = copy.write().mock.calls[0];
      expect([projectId, ids, written]).toEqual(['p1', ['also', 'same'], value]);
      // Equal content but a different object: the lists must not end up sharing the source's
      // value, or a change to one could show in the other.
      expect(written).not.toBe(value);
      expect(util.successToast).toHaveBeenCalledWith(`${copy.toast} updated on 2 lists`);
    });

    // Removing the field is harmless to other tests because the fixture is rebuilt before each
    // one. A missing value is written as an explicit null, so the target loses its old setting
    // instead of the write being skipped.
    it('clears the value on the chosen lists when the source has none', async () => {
      delete lists['src'][copy.field];
      util.presentMultiSelectPopover.mockResolvedValue({ values: [{ id: 'same', name: 'Same' }] });
      await copy.run(['src']);
      expect(copy.write()).toHaveBeenCalledWith('p1', ['same'], null);
      expect(util.successToast).toHaveBeenCalledWith(`${copy.toast} updated on 1 list`);
    });

    // A cancelled popover yields undefined and an empty choice yields an object with no values;
    // both have to end without a write.
    it.each([
      ['cancelled', undefined],
      ['left with nothing ticked', { values: [] }],
    ])('writes nothing when the choice is %s', async (_case, result) => {
      util.presentMultiSelectPopover.mockResolvedValue(result);
      await copy.run('src');
      expect(copy.write()).not.toHaveBeenCalled();
      expect(util.successToast).not.toHaveBeenCalled();
    });

    it('shows the error alert and no toast when the write fails', async () => {
      // Queued on whichever write mock the current row uses, so the same test covers both copy
      // services.
      copy.write().mockRejectedValueOnce(new Error('offline store full'));
      await copy.run('src');
      expect(util.errorAlert).toHaveBeenCalledTimes(1);
      expect(util.successToast).not.toHaveBeenCalled();
    });
  });

  describe('setting the item field set', () => {
    const run = (ids: string[]) =>
      TestBed.inject(ListItemFieldSetService).updateItemFieldSet('p1', ids);

    it('asks for some lists when none is ticked', async () => {
      await run([]);
      expect(util.messageAlert).toHaveBeenCalledWith(
        'No lists selected',
        'Please select some lists to update the item field set for.',
      );
      expect(util.presentSelectPopover).not.toHaveBeenCalled();
    });

    // A chosen option whose id is null must be written as 'DEFAULT', while a cancelled choice,
    // undefined as a whole, must write nothing. The null in the third column marks the cancelled
    // row and selects the branch at the end of the test.
    it.each<[string, unknown, string | null, string | null]>([
      ["the project's own set", { id: 'S1', name: 'Snagging' }, 'S1', '2 lists'],
      ['the system default', { id: 'DEFAULT', name: 'System default' }, 'DEFAULT', '2 lists'],
      [
        'a set without an id (the default)',
        { id: null, name: 'System default' },
        'DEFAULT',
        '2 lists',
      ],
      ['nothing (cancelled)', undefined, null, null],
    ])('moves every ticked list, whatever its set, to %s', async (_case, chosen, setId, count) => {
      util.presentSelectPopover.mockResolvedValue(chosen);
      // The lists fixture is empty here, so neither L1 nor L2 has a known field set, and both are
      // still updated.
      await run(['L1', 'L2']);
      expect(util.presentSelectPopover).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Select item field set',
          entityName: 'item field set',
          allowAdd: false,
          showNoSelectionOption: false,
          options: [
            { id: 'DEFAULT', name: 'System default' },
            { id: 'S1', name: 'Snagging' },
          ],
        }),
      );
      // The count is only meaningful when a set was chosen; the cancelled row checks the absence
      // of both write and toast instead.
      if (setId) {
        expect(listService.updateItemFieldSet).toHaveBeenCalledWith('p1', ['L1', 'L2'], setId);
        expect(util.successToast).toHaveBeenCalledWith(`Item field set updated on ${count}`);
      } else {
        expect(listService.updateItemFieldSet).not.toHaveBeenCalled();
        expect(util.successToast).not.toHaveBeenCalled();
      }
    });

    it('shows the error alert and no toast when the write fails', async () => {
      util.presentSelectPopover.mockResolvedValue({ id: 'S1', name: 'Snagging' });
      // Only the write fails; the choice before it succeeds, so the single error alert comes from
      // the write.
      listService.updateItemFieldSet.mockRejectedValueOnce(new Error('refused'));
      await run(['L1']);
      expect(util.errorAlert).toHaveBeenCalledTimes(1);
      expect(util.successToast).not.toHaveBeenCalled();
    });
  });
});

describe('compatibleLists', () => {
  // Leaves the set or the status undefined when not given, which differs from naming 'DEFAULT' or
  // 'ACTIVE' and lets the rows cover both forms.
  const l = (id: string, setId?: string, status?: string) => ({
    id,
    itemFieldSet: setId === undefined ? undefined : { id: setId },
    status: status ? ({ id: status } as ListStatus) : undefined,
  });
  // A source without a set matches b (no set), c and e (default); e is signed off, which leaves b
  // and c. A source on S1 matches d and f, and the archived f drops out. The last row shows that
  // the status filter applies to the targets and not to the source.
  it.each<[string, ReturnType<typeof l>, string[]]>([
    ['a source without a set matches the default set', l('a'), ['b', 'c']],
    ['a default source matches lists without a set', l('a', 'DEFAULT'), ['b', 'c']],
    ["a project set's source matches only that set", l('a', 'S1'), ['d']],
    ['a set no other list uses matches nothing', l('a', 'S2'), []],
    ['a signed-off source still gives its setting', l('a', 'S1', 'SIGNED_OFF'), ['d']],
  ])('%s, never the source nor a signed-off or archived list', (_case, source, expected) => {
    // The source is part of the candidates, as it would be among the lists a user manages, so each
    // row also proves that it is left out of its own result.
    const manageable = [
      source,
      l('b'),
      l('c', 'DEFAULT', 'ACTIVE'),
      l('d', 'S1'),
      l('e', 'DEFAULT', 'SIGNED_OFF'),
      l('f', 'S1', 'ARCHIVED'),
    ];
    expect(compatibleLists(manageable, source).map((x) => x.id)).toEqual(expected);
  });
});
