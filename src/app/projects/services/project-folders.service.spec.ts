/*
 * Drives the project folder service with seeded plans, folders and projects, and checks the stored
 * documents, the paths written per commit and the toast texts. The setup seeds first and only then
 * attaches the toast and commit recorders, so the tests see just their own effects. Pickers are
 * replaced by spies, one of which runs the real picker component, while the rename test works on
 * real alerts. Tests that write await sent before they look at the database or the commit list.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { waitForPendingWrites } from '../../../../docdb/client';
import type { FolderRecord, Project } from '@teskar/model';
import {
  NO_SELECTION_ID,
  SelectPopoverComponent,
  type SelectOption,
  type SelectPopoverInputs,
} from '../../ui/components/select-popover/select-popover.component';
import { UtilService } from '../../ui/services/util.service';
import {
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { typeIntoAlert } from '../../ui/testing/window-size.testing';
import { setUpHome, type HomeBed } from '../testing/home-bed.testing';
import { ProjectFoldersService } from './project-folders.service';

/**
 * The name defaults to the id and the user u1 is an administrator unless the fields passed in say
 * otherwise.
 */
const project = (id: string, fields: Partial<Project> = {}): Project => ({
  id,
  name: id,
  planId: 'plan1',
  status: 'ACTIVE',
  users: { u1: 'ADMIN' },
  ...fields,
});
const folder = (id: string, name: string, planId = 'plan1'): FolderRecord => ({
  id,
  name,
  planId,
  resourceType: 'projects',
  resourceId: planId,
  parentFolderId: null,
});

// The screens run on the controls kit and the in-process database: a loaded machine needs time.
vi.setConfig({ testTimeout: 20_000 });
const WAIT = { timeout: 5000 };

let home: HomeBed;
let toasts: string[];
/** The paths each commit the server took wrote, one list per commit. */
let commits: string[][];

const service = () => TestBed.inject(ProjectFoldersService);
const util = () => TestBed.inject(UtilService);
const stored = (path: string) => home.bed.db.admin.get(path)?.data;
/** Resolves once the server has answered every write made so far. */
const sent = () => waitForPendingWrites(home.bed.client.db);

beforeAll(() => trackOverlays());

beforeEach(async () => {
  home = await setUpHome();
  // For folder f1 the seed holds one project of each kind: p1 is in it, p2 in no folder, p3 in
  // another folder, p4 on another plan, and p5 on the same plan but with u1 only as INTERNAL.
  await home.seed({
    plans: [
      { id: 'plan1', users: { u1: 'ADMIN' } },
      { id: 'plan2', users: { u1: 'ADMIN' } },
    ],
    folders: [folder('f1', 'Block A'), folder('f2', 'Annex'), folder('other', 'Other', 'plan2')],
    projects: [
      project('p1', { folderId: 'f1' }),
      project('p2', { name: 'Zeta' }),
      project('p3', { name: 'alpha', folderId: 'f2' }),
      project('p4', { planId: 'plan2' }),
      project('p5', { users: { u1: 'INTERNAL' } }),
    ],
  });
  toasts = [];
  // The replacement records the text and shows nothing, so the order and number of toasts can be
  // compared exactly.
  vi.spyOn(util(), 'successToast').mockImplementation(async (text: string) => {
    toasts.push(text);
    return undefined as never;
  });
  commits = [];
  // Registered after the seeding, so the seed's own writes do not appear in the list.
  home.bed.db.server.store.onCommit((changes) => commits.push(changes.map((c) => c.path)));
});

afterEach(async () => {
  // Overlays are closed while the home bed still exists, before it is torn down.
  await closeAllOverlays();
  await home.close();
});

describe('ProjectFoldersService', () => {
  it("offers the plan's administered projects outside the folder, those in other folders too", async () => {
    const options = await service().getAddProjectToFolderOptions('f1');
    // Of the five projects, p1 is already in f1, p4 belongs to plan2 and p5 is not administered by
    // u1, which leaves p2 and p3.
    expect(options.map((p) => p.id).sort()).toEqual(['p2', 'p3']);
    expect((await service().getAddProjectToFolderOptions('other')).map((p) => p.id)).toEqual([
      'p4',
    ]);
  });

  it('files the chosen projects in one commit with one toast, and nothing when none is chosen', async () => {
    const picker = vi.spyOn(util(), 'presentMultiSelectPopover');
    // An undefined result stands for a picker closed without a choice.
    picker.mockResolvedValueOnce(undefined);
    await service().addProjectsToFolder('f1');
    await sent();
    expect(commits).toEqual([]);
    const inputs = picker.mock.calls[0][0];
    expect(inputs.title).toBe('Projects');
    expect(inputs.allowAdd).toBe(false);
    // The order ignores case: by character codes "Zeta" would come before "alpha".
    expect(inputs.options?.map((o) => o.name)).toEqual(['alpha', 'Zeta']);

    const chosen = inputs.options ?? [];
    picker.mockResolvedValueOnce({ values: chosen, options: chosen });
    await service().addProjectsToFolder('f1');
    await sent();
    // One inner list means one commit. Its paths follow the order of the chosen options, so p3
    // (alpha) precedes p2 (Zeta).
    expect(commits).toEqual([['projects/p3', 'projects/p2']]);
    expect([stored('projects/p2')?.['folderId'], stored('projects/p3')?.['folderId']]).toEqual([
      'f1',
      'f1',
    ]);
    expect(toasts).toEqual(['2 projects added to folder']);
  });

  it.each<[string, number, string]>([
    ['one project', 1, 'Project added to folder'],
    ['three projects', 3, '3 projects added to folder'],
  ])('says so for %s', async (_label, count, text) => {
    // An array is passed even for one project, so the singular text depends on the number of ids
    // and not on the argument's type. With three, p3 is counted although it is already in f2.
    await service().addProjectToFolder(['p2', 'p3', 'p1'].slice(0, count), 'f2');
    await sent();
    expect(toasts).toEqual([text]);
  });

  /** Opens the real folder picker, types into it, presses "Create new" when asked, then "Done". */
  function pickInRealPicker(typed: string | null, createNew: boolean, chooseId?: string) {
    return vi
      .spyOn(util(), 'presentSelectPopover')
      .mockImplementation(async (inputs: SelectPopoverInputs<SelectOption>) => {
        const fixture = TestBed.createComponent(SelectPopoverComponent);
        let answer: SelectOption | null | undefined;
        const modal = TestBed.inject(ModalController);
        // The component is created here without a modal around it, so dismiss is replaced to catch
        // the value it hands back. This must be in place before done is called.
        vi.spyOn(modal, 'dismiss').mockImplementation(async (data?: unknown) => {
          answer = data as SelectOption | null | undefined;
          return true;
        });
        // The inputs are set before the first change detection, so the component's initialisation
        // already finds them.
        Object.assign(fixture.componentInstance, inputs);
        fixture.detectChanges();
        if (typed !== null) {
          // The text is set on the field directly and not through the input element, so the list
          // has to be refreshed by hand before create is called.
          fixture.componentInstance.filterText = typed;
          fixture.componentInstance.relist();
          if (createNew) fixture.componentInstance.create();
        }
        if (chooseId) fixture.componentInstance.chosenId = chooseId;
        await fixture.componentInstance.done();
        fixture.destroy();
        return answer;
      });
  }

  // The columns are the typed text, whether "Create new" is pressed, the option chosen, and the
  // folder p1 ends up in. It starts in f1, so "f1" means unchanged: typing "ANNEX" neither adds a
  // folder nor moves the project to the existing Annex, f2.
  it.each<[string, string | null, boolean, string | undefined, string | null]>([
    ['"No folder" takes the project out', null, false, NO_SELECTION_ID, null],
    ['a listed folder files it there', null, false, 'f2', 'f2'],
    ['an existing name typed in capitals adds no folder', 'ANNEX', true, undefined, 'f1'],
    ['nothing chosen changes nothing', 'Some text', false, undefined, 'f1'],
  ])('in the folder picker, %s', async (_label, typed, create, chosen, folderId) => {
    const picker = pickInRealPicker(typed, create, chosen);
    await service().moveProjectToFolder('p1');
    await sent();
    const inputs = picker.mock.calls[0][0];
    expect([
      inputs.title,
      inputs.entityName,
      inputs.allowAdd,
      inputs.showNoSelectionOption,
    ]).toEqual(['Folders', 'folder', true, true]);
    expect(inputs.options?.map((o) => o.name)).toEqual(['Annex', 'Block A', 'No folder']);
    // A missing folderId and a null one both count as being in no folder.
    expect(stored('projects/p1')?.['folderId'] ?? null).toBe(folderId);
    expect(commits.flat().filter((path) => path.startsWith('folders/'))).toEqual([]);
  });

  it('makes a new folder typed in the picker, at the top level of the plan, with its project in one commit', async () => {
    pickInRealPicker('Block C', true);
    await service().moveProjectToFolder('p2');
    await sent();
    expect(commits).toHaveLength(1);
    // The folder is written ahead of the project, and its path is the only place the test can
    // learn the generated id from.
    const [folderPath, projectPath] = commits[0];
    expect(projectPath).toBe('projects/p2');
    expect(stored(folderPath)).toMatchObject({
      name: 'Block C',
      planId: 'plan1',
      resourceType: 'projects',
      resourceId: 'plan1',
      parentFolderId: null,
      createdBy: 'u1',
      lastUpdatedBy: 'u1',
    });
    // The second part of "folders/<id>" is the new id, which the project must point to.
    expect(stored('projects/p2')?.['folderId']).toBe(folderPath.split('/')[1]);
    expect(toasts).toEqual(['Project added to folder']);
  });

  it('takes a project out with its toast', async () => {
    await service().removeProjectFromFolder('p1');
    await sent();
    // The field is kept and set to null; a removed field would read as undefined and fail here.
    expect(stored('projects/p1')?.['folderId']).toBeNull();
    expect(toasts).toEqual(['Project removed from folder']);
  });

  it('refuses an empty name on rename and keeps the input open; a name of blanks is written as typed', async () => {
    // Not awaited yet, because the promise stays pending until the alert is answered further down.
    const renaming = service().renameFolder('f1');
    const input = await shown('ion-alert');
    expect(input.querySelector('.alert-title')?.textContent).toBe('Rename folder');
    expect(input.querySelector('input')?.value).toBe('Block A');
    expect(buttonTexts(input)).toEqual(['Cancel', 'Confirm']);
    typeIntoAlert(input, '');
    press(input, 'Confirm');
    // Two open alerts show that the warning lies on top of the name input, which was not closed by
    // the refused Confirm.
    await vi.waitFor(() => expect(openOverlays('ion-alert')).toHaveLength(2), WAIT);
    const blank = openOverlays('ion-alert')[1];
    expect(blank.querySelector('.alert-title')?.textContent).toBe('Name cannot be blank');
    expect(blank.querySelector('.alert-message')?.textContent).toBe(
      'Please provide a name for the folder.',
    );
    press(blank, 'Ok');
    await vi.waitFor(() => expect(openOverlays('ion-alert')).toHaveLength(1), WAIT);
    // Three blanks are not the empty string, so this Confirm is accepted and lets the pending
    // rename finish.
    typeIntoAlert(input, '   ');
    press(input, 'Confirm');
    await renaming;
    await sent();
    expect(stored('folders/f1')?.['name']).toBe('   ');
    expect(toasts).toEqual(['Folder renamed']);
  });

  it('deletes a folder after confirmation and takes its loaded projects out in the same commit', async () => {
    const confirm = vi.spyOn(util(), 'deleteAlert');
    confirm.mockResolvedValueOnce(false);
    await service().deleteFolder('f1');
    await sent();
    expect(commits).toEqual([]);
    // Only the title and the message are compared; further arguments to the alert are left open.
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual([
      'Delete folder',
      'Are you sure you want to delete this folder? <br><br> The projects within it will <b>not</b> be deleted, and will be moved to the projects page.',
    ]);

    confirm.mockResolvedValueOnce(true);
    await service().deleteFolder('f1');
    await sent();
    // The refused attempt left the list empty, so the first entry belongs to the confirmed one. Of
    // the loaded projects only p1 was in f1.
    expect(commits[0]).toEqual(['folders/f1', 'projects/p1']);
    expect(stored('folders/f1')).toBeUndefined();
    expect(stored('projects/p1')?.['folderId']).toBeNull();
    expect(toasts).toEqual(['Folder deleted']);
  });
});
