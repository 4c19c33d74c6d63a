import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NetworkService } from '../../core/data/network.service';
import { ProjectQuery } from '../../core/data/project.query';
import { CsvImportService } from '../../ui/csv-import/csv-import.service';
import { escapeHtml } from '../../ui/services/escape-html';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { ListTemplateItemsService } from '../../items/list-data/services/list-template-items.service';
import { ListTemplateService } from '../../items/list-data/services/list-template.service';
import { ListService } from '../../items/list-data/services/list.service';
import { ListTemplateItemsQuery } from '../../items/list-data/state/list-template-items.query';
import type { ListTemplate } from '../../items/list-data/state/list-template.store';
import { ListTemplateQuery } from '../../items/list-data/state/list-template.query';
import { ListTemplateApiService } from './copy/list-template-api.service';
import { ListTemplateCopyService } from './copy/list-template-copy.service';
import { CreateListsFromTemplateService } from './create-lists/create-lists-from-template.service';
import { CreateListsFromTemplatesModalService } from './create-lists/create-lists-from-templates-modal.service';
import type { ListsFromTemplate } from './create-lists/lists-from-templates';
import { ListTemplateImportModalPage } from './import/list-template-import-modal.page';

/**
 * Builds a new set of mocks per call so that recorded calls do not carry over between tests.
 * `escapeHtml` is the real function, which lets the cases check the escaped text that reaches
 * toasts and alerts.
 */
function utilStandIn() {
  return {
    escapeHtml,
    messageAlert: vi.fn(async () => undefined),
    errorAlert: vi.fn(async (_header?: string, _message?: string) => undefined),
    presentAlert: vi.fn(async () => undefined),
    presentMultiSelectPopover: vi.fn(),
    presentLoadingSpinner: vi.fn(async () => ({ dismiss: vi.fn(async () => true) })),
    successToast: vi.fn(async (_message: string) => undefined),
    errorToast: vi.fn(async (_message: string) => undefined),
    dismissModal: vi.fn(async () => true),
  };
}

/**
 * The order is deliberately not by name, and one name holds angle brackets, so both sorting and
 * escaping show up in the results. Project "x" is the one whose templates cannot be read.
 */
const projects = [
  { id: 'here', name: 'Here', listTemplateCount: 1 },
  { id: 'b', name: 'B <Wharf>', listTemplateCount: 1 },
  { id: 'a', name: 'A', listTemplateCount: 2 },
  { id: 'x', name: 'Locked', listTemplateCount: 1 },
];
const templatesOf: Record<string, { id: string; name: string }[]> = {
  a: [
    { id: 'a1', name: 'Doors' },
    { id: 'a2', name: 'Roof' },
  ],
  b: [{ id: 'b1', name: 'Windows' }],
};

let util: ReturnType<typeof utilStandIn>;
const api = { copyListTemplatesToProject: vi.fn(async (_body: unknown) => ({})) };
const crash = { captureException: vi.fn() };

beforeEach(() => {
  util = utilStandIn();
  // The reset also drops one-time results a test queued but did not use. The default success has
  // to be set again afterwards, because a test relies on it unless it queues its own result.
  api.copyListTemplatesToProject.mockReset().mockResolvedValue({});
  crash.captureException.mockReset();
});

describe('the template import modal', () => {
  function modal() {
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: ListTemplateApiService, useValue: api },
        { provide: CrashReporterService, useValue: crash },
        {
          provide: ProjectQuery,
          useValue: {
            selectAllProjectsWithTemplates: of(projects),
            getEntity: (id: string) => projects.find((p) => p.id === id),
          },
        },
        {
          provide: ListTemplateService,
          useValue: {
            // Fails for project "x" alone, as a stream error and not as a thrown exception. A
            // project missing from `templatesOf`, such as "here", yields an empty list.
            valueChanges: (_: unknown, options: { params: { projectId: string } }) =>
              options.params.projectId === 'x'
                ? throwError(() => new Error('permission-denied'))
                : of(templatesOf[options.params.projectId] ?? []),
          },
        },
      ],
    });
    // The page is constructed directly, without rendering its template. Angular's `inject()` works
    // during construction only inside an injection context, hence the wrapper. The project id is
    // set before a test subscribes to the page's streams.
    const page = TestBed.runInInjectionContext(() => new ListTemplateImportModalPage());
    page.projectId = 'here';
    return page;
  }

  it('leaves out a project whose templates cannot be read, names it, and stops loading', async () => {
    const page = modal();
    const groups = await firstValueFrom(page.projectListTemplates$);
    // A comes before B although `projects` lists them the other way round. "here" has no templates
    // to offer and "x" failed, so neither forms a group, yet the failure of "x" must not end the
    // stream for the others.
    expect(groups.map((g) => g.project.id)).toEqual(['a', 'b']);
    expect(await firstValueFrom(page.unreadable$)).toEqual(['Locked']);
    expect(page.isLoading()).toBe(false);
    // One unreadable project gives one report, even though the test subscribes to more than one of
    // the page's streams.
    expect(crash.captureException).toHaveBeenCalledTimes(1);
  });

  it('asks for a selection and stays open when nothing is ticked', async () => {
    const page = modal();
    await firstValueFrom(page.projectListTemplates$);
    // Ticking and unticking again must count as no selection, so a leftover entry for "a1" may not
    // lead to a request.
    page.tick('a1', true);
    page.tick('a1', false);
    await page.done();
    expect(util.messageAlert).toHaveBeenCalledWith(
      'Import list templates',
      'Please select some templates to import.',
    );
    expect(api.copyListTemplatesToProject).not.toHaveBeenCalled();
    expect(util.dismissModal).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string[], string[]]>([
    [
      'both succeed',
      true,
      ['Imported 2 templates from A', 'Imported 1 template from B &lt;Wharf&gt;'],
      [],
    ],
    [
      'the second fails, the first stays imported',
      false,
      ['Imported 2 templates from A'],
      ['Failed to import 1 template from B &lt;Wharf&gt;. Please try again.'],
    ],
  ])(
    'sends one request per source project: %s',
    async (_case, secondSucceeds, successes, errors) => {
      // The queued results are used up in call order: the first request, for project A, succeeds
      // and the second, for B, is rejected. The pairing holds only while requests go out in the
      // order expected below.
      if (!secondSucceeds)
        api.copyListTemplatesToProject
          .mockResolvedValueOnce({})
          .mockRejectedValueOnce(new Error('500'));
      const page = modal();
      await firstValueFrom(page.projectListTemplates$);
      // The ticks alternate between projects on purpose: a2, b1, a1. The requests must gather both
      // templates of A into one call, keep a2 before a1, and put A first because its template was
      // ticked first.
      page.tick('a2', true);
      page.tick('b1', true);
      page.tick('a1', true);
      // A ticked template hidden by the filter is still imported.
      page.searchControl.setValue('windows');
      await page.done();
      expect(api.copyListTemplatesToProject.mock.calls.map((c) => c[0])).toEqual([
        { sourceProjectId: 'a', targetProjectId: 'here', sourceListTemplateIds: ['a2', 'a1'] },
        { sourceProjectId: 'b', targetProjectId: 'here', sourceListTemplateIds: ['b1'] },
      ]);
      // The spinner gives the total over all projects, 2 + 1 = 3, while the toasts below count per
      // project.
      expect(util.presentLoadingSpinner).toHaveBeenCalledWith('Importing 3 templates');
      // The name `B <Wharf>` must arrive escaped in the success and the error toast alike.
      expect(util.successToast.mock.calls.map((c) => c[0])).toEqual(successes);
      expect(util.errorToast.mock.calls.map((c) => c[0])).toEqual(errors);
      // The modal closes in both cases, so a failed request does not keep it open once another has
      // gone through.
      expect(util.dismissModal).toHaveBeenCalled();
    },
  );
});

describe('the template copy', () => {
  function service(admin: { id: string; name: string }[]) {
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: ListTemplateApiService, useValue: api },
        { provide: CrashReporterService, useValue: crash },
        { provide: NetworkService, useValue: { connected: Promise.resolve(true) } },
        { provide: ProjectQuery, useValue: { activeProjectsWhereCurrentUserIsAdmin$: of(admin) } },
      ],
    });
    return TestBed.inject(ListTemplateCopyService);
  }

  it('copies one template into the only project the user administers, without asking', async () => {
    await service([{ id: 'p1', name: 'Tower' }]).copyListTemplate('p1', 't1');
    // Polls for the toast, so the test does not depend on the copy being finished when
    // `copyListTemplate` resolves.
    await vi.waitFor(() =>
      expect(util.successToast).toHaveBeenCalledWith('1 list template copied'),
    );
    expect(util.presentLoadingSpinner).toHaveBeenCalledWith('1 list template...');
    // A single target is sent as a plain string. With several targets the same property holds an
    // array, as the next case shows.
    expect(api.copyListTemplatesToProject).toHaveBeenCalledWith({
      sourceProjectId: 'p1',
      targetProjectId: 'p1',
      sourceListTemplateIds: ['t1'],
    });
    expect(util.presentAlert).not.toHaveBeenCalled();
  });

  it('sends two chosen projects in one request, in name order', async () => {
    const admin = [
      { id: 'p1', name: 'Tower' },
      { id: 'p2', name: 'Wharf' },
      { id: 'p3', name: 'Beacon' },
    ];
    // The popover answers with Wharf before Beacon. The request must still list Beacon (p3) before
    // Wharf (p2), which shows that the order comes from the names and not from the choice.
    util.presentMultiSelectPopover.mockResolvedValue({ values: [admin[1], admin[2]] });
    await service(admin).copyListTemplate('p1', ['t1', 't2']);
    // The buttons are the third argument of `presentAlert`. The mock shows nothing, so the test
    // takes the handlers from the recorded call and presses one itself.
    const buttons = (util.presentAlert.mock.calls[0] as unknown[])[2] as {
      text: string;
      handler: () => void;
    }[];
    expect(buttons.map((b) => b.text)).toEqual(['Other projects', 'This project']);
    buttons[0].handler();
    await vi.waitFor(() =>
      expect(util.successToast).toHaveBeenCalledWith('2 list templates copied'),
    );
    // Both targets travel in one request, unlike the import modal, which sends one request per
    // source project.
    expect(api.copyListTemplatesToProject).toHaveBeenCalledTimes(1);
    expect(api.copyListTemplatesToProject).toHaveBeenCalledWith({
      sourceProjectId: 'p1',
      targetProjectId: ['p3', 'p2'],
      sourceListTemplateIds: ['t1', 't2'],
    });
  });

  it('tells of a failed copy', async () => {
    api.copyListTemplatesToProject.mockRejectedValueOnce(new Error('403'));
    await service([]).copyListTemplate('p1', ['t1', 't2']);
    await vi.waitFor(() =>
      expect(util.errorToast).toHaveBeenCalledWith(
        'Failed to copy list templates. Please try again.',
      ),
    );
    expect(util.successToast).not.toHaveBeenCalled();
  });
});

describe('creating lists from templates', () => {
  const doors = { id: 't1', name: 'Doors' } as ListTemplate;
  const roof = { id: 't2', name: 'Roof <b>' } as ListTemplate;
  // Both arrays are captured by the mocks below, so they are emptied in place by setting their
  // length and are not replaced.
  const created: string[] = [];
  const committed: string[] = [];
  const listService = {
    batch: vi.fn(() => ({ commit: vi.fn() })),
    createList: vi.fn(async (_p: string, form: { name: string }) => {
      if (form.name.startsWith('Roof')) throw new Error('permission-denied');
      created.push(form.name);
      return { id: `L-${form.name}`, statusGroup: null, defaultItem: null };
    }),
  };
  // Records the list id each set of items is written for, so a case can tell that a list which
  // failed to be created got no items.
  const itemsService = {
    createItemsFromTemplate: vi.fn(async (_p: string, listId: string) => {
      committed.push(listId);
    }),
  };
  let modalAnswer: ListsFromTemplate[] | false;

  function service() {
    created.length = 0;
    committed.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: CrashReporterService, useValue: crash },
        { provide: ListService, useValue: listService },
        { provide: ListTemplateItemsService, useValue: itemsService },
        {
          provide: ListTemplateQuery,
          useValue: { getEntity: (id: string) => [doors, roof].find((t) => t.id === id) },
        },
        {
          provide: ListTemplateItemsQuery,
          useValue: { getNewItem: async () => ({ title: 'Default', priority: 'NOT_SET' }) },
        },
        {
          provide: ProjectQuery,
          useValue: {
            getProject$: () => of({ id: 'p1', tags: {} }),
            getProjectPlanListPrivacy$: () => of('OPEN'),
          },
        },
        { provide: TranslationService, useValue: { get: (key: string) => key } },
        { provide: CsvImportService, useValue: {} },
        {
          provide: CreateListsFromTemplatesModalService,
          useValue: {
            presentCreateListsFromTemplatesModal: async (inputs: {
              listsFromTemplates: ListsFromTemplate[];
            }) => (modalAnswer === false ? false : inputs.listsFromTemplates),
          },
        },
      ],
    });
    return TestBed.inject(CreateListsFromTemplateService);
  }

  it('creates nothing when the modal is closed', async () => {
    modalAnswer = false;
    expect(await service().createListsFromSelection('p1', ['t1'])).toBe(false);
    expect(listService.createList).not.toHaveBeenCalled();
  });

  it('names the lists that failed in one escaped error alert; the others are written', async () => {
    const writer = service();
    // The second template holds one list that succeeds and one that fails, so the case shows that
    // a failure affects neither the other template nor the other list of the same template.
    await writer.createListsFromTemplates('p1', [
      {
        template: doors,
        lists: [{ name: 'Doors', settings: {}, itemFieldSet: 'DEFAULT', reportSettings: {} }],
      },
      {
        template: roof,
        lists: [
          { name: 'Doors 2', settings: {}, itemFieldSet: 'DEFAULT', reportSettings: {} },
          { name: 'Roof <b>', settings: {}, itemFieldSet: 'DEFAULT', reportSettings: {} },
        ],
      },
    ]);
    expect(created).toEqual(['Doors', 'Doors 2']);
    // Items are written for the two created lists and not for the rejected one.
    expect(committed).toEqual(['L-Doors', 'L-Doors 2']);
    expect(util.errorAlert).toHaveBeenCalledTimes(1);
    const [header, message] = util.errorAlert.mock.calls[0];
    expect(header).toBe('Some lists were not created');
    // The message is HTML with one list entry per failed name. The markup in `Roof <b>` has to
    // appear as text, so the raw tag must be absent.
    expect(message).toContain('<li>Roof &lt;b&gt;</li>');
    expect(message).not.toContain('<b>');
  });

  it('adds one extra item per title, numbered from 1', async () => {
    const writer = service();
    const items = await writer.getAdditionalImportItems('p1', 't1', ['Hinge', 'Frame']);
    // `savedIndex` follows the order of the titles and starts at 1, giving Hinge 1 and Frame 2.
    expect(items.map((i) => [i.title, i.savedIndex])).toEqual([
      ['Hinge', 1],
      ['Frame', 2],
    ]);
    // Leaving out the titles is allowed and gives an empty array.
    expect(await writer.getAdditionalImportItems('p1', 't1')).toEqual([]);
  });
});
