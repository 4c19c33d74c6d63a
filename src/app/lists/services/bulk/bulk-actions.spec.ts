import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { ListQuery } from '../../state/list.query';
import { ListService } from '../list.service';
import { ListApiService } from './list-api.service';
import { copyRequest, ListCopyService } from './list-copy.service';
import { ListTagsService } from './list-tags.service';

describe('copyRequest', () => {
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

function utilStandIn() {
  return {
    messageAlert: vi.fn(async () => undefined),
    errorAlert: vi.fn(async () => undefined),
    presentAlert: vi.fn(async () => undefined),
    presentMultiSelectPopover: vi.fn(),
    presentLoadingSpinner: vi.fn(async () => ({ dismiss: vi.fn(async () => true) })),
    presentTagsPopover: vi.fn(),
    confirmAlert: vi.fn(),
    successToast: vi.fn(async () => undefined),
    errorToast: vi.fn(async () => undefined),
  };
}

describe('bulk list actions', () => {
  let util: ReturnType<typeof utilStandIn>;
  const api = { copyListsToProject: vi.fn(async () => ({})) };
  const listService = { updateTags: vi.fn(async () => undefined) };
  let adminProjects: { id: string; name: string }[];
  let tagged: string[];

  beforeEach(() => {
    util = utilStandIn();
    api.copyListsToProject.mockClear();
    listService.updateTags.mockClear();
    adminProjects = [{ id: 'p1', name: 'Tower' }];
    tagged = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: NetworkService, useValue: { connected: Promise.resolve(true) } },
        {
          provide: ProjectQuery,
          useValue: {
            get activeProjectsWhereCurrentUserIsAdmin$() {
              return of(adminProjects);
            },
            getTags$: () => of({ t1: { id: 't1', name: 'Level 1', colour: '#de4443' } }),
          },
        },
        { provide: ListQuery, useValue: { getListsWithTags$: () => of(tagged) } },
        { provide: ListApiService, useValue: api },
        { provide: ListService, useValue: listService },
        { provide: CrashReporterService, useValue: { captureException: vi.fn() } },
      ],
    });
  });

  it('copies two lists into the only project the user administers and says "2 lists copied"', async () => {
    await TestBed.inject(ListCopyService).copyList('p1', ['L1', 'L2']);
    await vi.waitFor(() => expect(util.successToast).toHaveBeenCalledWith('2 lists copied'));
    expect(api.copyListsToProject).toHaveBeenCalledWith({
      sourceProjectId: 'p1',
      sourceListIds: ['L1', 'L2'],
      targetProjectIds: 'p1',
    });
    expect(util.presentAlert).not.toHaveBeenCalled();
  });

  it('tells of a failed copy and reports no success', async () => {
    api.copyListsToProject.mockRejectedValueOnce(new Error('503'));
    await TestBed.inject(ListCopyService).copyList('p1', 'L1');
    await vi.waitFor(() =>
      expect(util.errorToast).toHaveBeenCalledWith('Failed to copy list. Please try again.'),
    );
    expect(util.successToast).not.toHaveBeenCalled();
  });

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
    util.confirmAlert.mockImplementation(async (...args: unknown[]) => {
      (args[3] as (value: unknown) => void)('NONE');
      return true;
    });
    await TestBed.inject(ListTagsService).updateTags('p1', ['L1', 'L2']);
    expect(listService.updateTags).not.toHaveBeenCalled();
    expect(util.successToast).not.toHaveBeenCalled();
  });
});
