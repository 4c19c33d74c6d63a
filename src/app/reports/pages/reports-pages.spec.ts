/*
 * Checks what the report archive of a list and the reports page of a project hand to their
 * screens. The pages are built as plain class instances, so no template is rendered and the tests
 * read fields and observables directly. Services are replaced by small fakes, while the stores are
 * real and are filled before a page reads them. The fakes write into variables shared by a
 * describe block, which its beforeEach resets. A test therefore builds its page, calls a method or
 * emits a new input, and then compares those variables or the next emitted groups.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type Observable, firstValueFrom, of, skip } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { ListStore } from '../../items/list-data/state/list.store';
import type { ReportRecord } from '../services/base-report.service';
import { ListReportService } from '../services/list-report.service';
import { ProjectReportService } from '../services/project-report.service';
import { ReportActionService } from '../services/report-action.service';
import { ListReportsStore } from '../state/list-reports.store';
import { ProjectReportsStore } from '../state/project-reports.store';
import { PermissionService } from '../../core/data/permission.service';
import { UtilService } from '../../ui/services/util.service';
import {
  ListReportsArchivePage,
  reportsTitle,
  searchReports,
} from './list-reports-archive/list-reports-archive.page';
import { noReportsText } from './project-reports/project-report-groups';
import { ProjectReportsPage } from './project-reports/project-reports.page';

describe('the archive of a list', () => {
  // The last record has no revision at all, so a search with text has to cope with a missing
  // field, while an empty search must still keep that record.
  const reports = [
    { id: 'a', revision: 'Rev A – Level 2' },
    { id: 'b', revision: 'Handover' },
    { id: 'c', revision: '' },
    { id: 'd' },
  ];

  // The search text is trimmed and compared without regard to case, and may match in the middle of
  // a word: "over" finds "Handover".
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['rev a', ['a']],
    ['  LEVEL 2 ', ['a']],
    ['over', ['b']],
    ['rev c', []],
  ])('searched for %j shows %j', (search, ids) => {
    expect(searchReports(reports, search).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['PDF', 'PDF reports'],
    ['EXCEL', 'XLSX reports'],
    ['ALL', ' reports'],
  ])('is titled for %s "%s"', (type, title) => {
    expect(reportsTitle(type)).toBe(title);
  });
});

describe('ListReportsArchivePage', () => {
  // Dates ascend in stored order, so an expected "x2, x1" proves sorting by newest first. The
  // report "p1" shares its id with the project in the route.
  const stored = [
    { id: 'x1', type: 'EXCEL', revision: 'Sheet 1', generatedDate: 1 },
    { id: 'p1', type: 'PDF', revision: 'Rev A', generatedDate: 2 },
    { id: 'x2', type: 'EXCEL', revision: 'Sheet 2', generatedDate: 3 },
  ];
  let deleted: string[][];
  let deleteFails: boolean;
  let errors: string[];
  let presented: unknown[];

  // Call it once per test: TestBed refuses new configuration after the first inject has built the
  // module.
  function archive(reportType: string): ListReportsArchivePage {
    const paramMap = new Map([
      ['projectId', 'p1'],
      ['listId', 'L'],
      ['reportType', reportType],
    ]);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap }, parent: null } },
        {
          provide: ListReportService,
          useValue: {
            delete: (...ids: string[]) => {
              deleted.push(ids);
              // The flag is read at each call, so a test can turn failure on after the page
              // exists.
              return deleteFails ? Promise.reject(new Error('offline')) : Promise.resolve();
            },
          },
        },
        {
          provide: ReportActionService,
          useValue: {
            presentActions: (...args: unknown[]) => {
              presented = args;
              return Promise.resolve();
            },
          },
        },
        {
          provide: UtilService,
          useValue: { errorToast: (text: string) => errors.push(text) },
        },
        {
          provide: ProjectQuery,
          useValue: { isProjectActive$: () => of(true), isProjectArchived$: () => of(false) },
        },
        { provide: PermissionService, useValue: { can$: () => of(true) } },
      ],
    });
    TestBed.inject(ListReportsStore).set(stored as never);
    // Calls to inject() in the page's fields need an injection context, which a bare constructor
    // call would lack.
    return TestBed.runInInjectionContext(() => new ListReportsArchivePage());
  }

  beforeEach(() => {
    deleted = [];
    deleteFails = false;
    errors = [];
    presented = [];
  });

  // "ALL" is not a wildcard here: it has an empty label, which leaves the leading space in the
  // title, and it matches none of the stored reports.
  it.each([
    ['EXCEL', 'XLSX', 'XLSX reports', ['x2', 'x1']],
    ['PDF', 'PDF', 'PDF reports', ['p1']],
    ['ALL', '', ' reports', []],
  ])(
    'for the route type %s is labelled %j, titled %j and shows %j',
    async (type, label, title, ids) => {
      const page = archive(type);
      expect(page.reportTypeLabel).toBe(label);
      expect(page.title).toBe(title);
      const view = await firstValueFrom(page.view$);
      expect(view.reports.map((r) => r.id)).toEqual(ids);
    },
  );

  it('opens the actions of the stored report the card names, and of none it does not know', () => {
    const page = archive('EXCEL');
    const click = new Event('click');
    page.moreActions(click, 'x1');
    expect(presented).toEqual([click, stored[0], TestBed.inject(ListReportService), 'p1', 'L']);
    // Emptied by hand because the first call left its arguments here; otherwise the unknown id
    // could not be shown to present nothing.
    presented = [];
    page.moreActions(click, 'gone');
    expect(presented).toEqual([]);
  });

  it('deletes a failed report of the list, and says so when the deletion fails', async () => {
    const page = archive('PDF');
    page.delete('p1');
    // The arguments are project, list, report, in that order; the first "p1" comes from the route
    // and the last is the report.
    expect(deleted).toEqual([['p1', 'L', 'p1']]);
    await Promise.resolve();
    expect(errors).toEqual([]);
    deleteFails = true;
    page.delete('p1');
    // The rejection reaches the page's handler in a later microtask, so the toast is awaited by
    // polling.
    await vi.waitFor(() => expect(errors).toEqual(['Failed to delete report']));
  });
});

describe('ProjectReportsPage', () => {
  type Row = {
    header: { id?: string | null; name: string; shown: boolean };
    reports: { id: string }[];
  };
  const reportsOf: Record<string, ReportRecord[]> = {
    l1: [
      { id: 'r1', type: 'PDF', revision: 'North rev', generatedDate: 1 },
      { id: 'r2', type: 'EXCEL', revision: 'North sheet', generatedDate: 2 },
    ],
    l2: [{ id: 'r3', type: 'EXCEL', revision: 'South', generatedDate: 3 }],
    l3: [],
  };
  // Ids of the lists whose reports were asked for, in call order; this is how the tests see that a
  // closed group costs no read.
  let reads: string[];
  let active: unknown;

  beforeEach(() => {
    reads = [];
    active = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: new Map([['projectId', 'p1']]) } },
        },
        {
          provide: ListReportService,
          useValue: {
            valueChanges: (_: unknown, options: { params: { listId: string } }) => {
              reads.push(options.params.listId);
              return of(reportsOf[options.params.listId] ?? []);
            },
          },
        },
        {
          provide: ProjectReportService,
          useValue: { projectAndListsReportsCount$: of(4) },
        },
        { provide: ProjectQuery, useValue: { getActiveProjectName$: () => of('Harbour View') } },
        {
          provide: ReportActionService,
          useValue: {
            presentActions: () => {
              // Captured while the actions are being presented, because looking afterwards would
              // not show that the list was made active first.
              active = TestBed.inject(ListStore).getValue().active;
              return Promise.resolve();
            },
          },
        },
      ],
    });
    // "Roof" has a count of 0 and appears in none of the expected groups, even without a search.
    TestBed.inject(ListStore).set([
      { id: 'l1', name: 'North wing', reportCount: 2 },
      { id: 'l2', name: 'South wing', reportCount: 1 },
      { id: 'l3', name: 'Roof', reportCount: 0 },
    ] as never);
    TestBed.inject(ProjectReportsStore).set([{ id: 'pr1', type: 'PDF', generatedDate: 5 }]);
  });

  function page(): ProjectReportsPage {
    return TestBed.runInInjectionContext(() => new ProjectReportsPage());
  }

  /** The groups once the search has been applied (it waits for quiet typing). */
  async function groups(p: ProjectReportsPage, search?: string): Promise<Row[]> {
    // Subscribes before the search text is set. The first emission still belongs to the previous
    // search, so it is skipped when a new one is given.
    const next = firstValueFrom(
      (p.reports$ as Observable<Row[]>).pipe(skip(search === undefined ? 0 : 1)),
    );
    if (search !== undefined) p.searchControl.setValue(search);
    return next;
  }

  // One line per group: "List: North wing open: r2,r1" is an open group with two reports, and
  // nothing after the last colon means none are listed.
  const view = (rows: Row[]) =>
    rows.map(
      (g) =>
        `${g.header.name}${g.header.shown ? ' open' : ''}: ${g.reports.map((r) => r.id).join(',')}`,
    );

  it('opens with the project group open and the list groups closed and unread', async () => {
    const p = page();
    expect(view(await groups(p))).toEqual([
      'Project reports open: pr1',
      'List: North wing: ',
      'List: South wing: ',
    ]);
    expect(reads).toEqual([]);
  });

  it('searches list names only, hiding the project group and opening the lists found', async () => {
    const p = page();
    await groups(p);
    expect(view(await groups(p, '  NORTH '))).toEqual(['List: North wing open: r2,r1']);
    expect(reads).toEqual(['l1']);
    // "rev" occurs in the revision of r1, yet finds nothing, since report texts are not searched.
    expect(await groups(p, 'rev')).toEqual([]);
    // Clearing the search closes the lists it had opened.
    expect(view(await groups(p, ''))).toEqual([
      'Project reports open: pr1',
      'List: North wing: ',
      'List: South wing: ',
    ]);
  });

  it('keeps a list group the user closed during a search closed in later searches', async () => {
    const p = page();
    const found = await groups(p, 'wing');
    // The search had opened this group, so toggling it closes it.
    p.toggleGroup(found[0].header as never);
    const after = await firstValueFrom(p.reports$ as Observable<Row[]>);
    expect(view(after)).toEqual(['List: North wing: ', 'List: South wing open: r3']);
    expect(view(await groups(p, 'north'))).toEqual(['List: North wing: ']);
  });

  it('restricts every open group to the chosen type', async () => {
    const p = page();
    // A header with just the id and its current state is enough to open the second list.
    p.toggleGroup({ id: 'l2', shown: false } as never);
    p.reportType$.next('PDF');
    const rows = await firstValueFrom(p.reports$ as Observable<Row[]>);
    // The open list holds one EXCEL report, so its group stays, open but empty.
    expect(view(rows)).toEqual([
      'Project reports open: pr1',
      'List: North wing: ',
      'List: South wing open: ',
    ]);
  });

  it.each([
    ['PDF', 'No PDF reports'],
    ['EXCEL', 'No XLSX reports'],
    [null, 'No reports'],
  ])('says of an empty group of type %s "%s"', (type, text) => {
    expect(noReportsText(type)).toBe(text);
  });

  it('makes a list active before its report actions, and leaves it for a project report', async () => {
    const p = page();
    const click = new Event('click');
    p.moreActions({ click, reportId: 'r3' }, { id: 'r3', projectId: 'p1', listId: 'l2' });
    expect(active).toBe('l2');
    // A different list is made active, so "l1" below proves both that the second call presented
    // its actions and that it did not switch lists.
    TestBed.inject(ListStore).setActive('l1');
    p.moreActions({ click, reportId: 'pr1' }, { id: 'pr1', projectId: 'p1' });
    expect(active).toBe('l1');
  });
});
