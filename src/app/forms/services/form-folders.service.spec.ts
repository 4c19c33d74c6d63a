/*
 * Drives FormFoldersService end to end: a test calls the service, waits until the client's pending
 * writes are settled, then compares the server's documents, the recorded commits and the toast
 * texts. Before each test the same plan, folders and forms are put on the server and in the
 * client's stores, because the service picks forms from the stores while the checks read the
 * server. Dialogs and toasts are replaced on UtilService, but the folder picker behind them is the
 * real component, operated by a helper. The commit lists show whether related writes went out
 * together.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';
import { waitForPendingWrites } from '../../../../docdb/client';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { FoldersStore } from '../../core/data/folders.store';
import { PlanStore } from '../../core/data/plan.store';
import {
  NO_SELECTION_ID,
  SelectPopoverComponent,
  type SelectOption,
  type SelectPopoverInputs,
} from '../../ui/components/select-popover/select-popover.component';
import { UtilService } from '../../ui/services/util.service';
import { FormsStore } from '../state/forms.store';
import { FormFoldersService } from './form-folders.service';

// u1 administers plan A; the server's own rules decide every write.
vi.setConfig({ testTimeout: 20_000 });

let bed: SharedStateBed;
let toasts: string[];
/** The paths each commit the server took wrote, one list per commit. */
let commits: string[][];

const service = () => TestBed.inject(FormFoldersService);
const util = () => TestBed.inject(UtilService);
const stored = (path: string) => bed.db.admin.get(path)?.data;
/**
 * A service call can resolve before the server has answered, so tests await this before they read
 * documents or commits.
 */
const sent = () => waitForPendingWrites(bed.client.db);

const form = (id: string, folderId: string | null = null): FormTemplate & { id: string } => ({
  ...newPlanFormTemplate('A'),
  id,
  name: id,
  folderId,
});
const folder = (id: string, name: string, planId = 'A') => ({
  id,
  name,
  planId,
  resourceType: 'forms',
  resourceId: planId,
  parentFolderId: null,
});

beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  const folders = [folder('ff1', 'Safety'), folder('ff2', 'Handover'), folder('pf', 'Jobs')];
  // Turns "Jobs" into a project folder of the same plan; the picker tests rely on it being left
  // out of the options.
  folders[2].resourceType = 'projects';
  for (const f of folders) bed.db.admin.set(`folders/${f.id}`, f);
  const forms = [form('t1', 'ff1'), form('t2', 'ff1'), form('t3'), form('t4')];
  // The copy gives the server its own object, since the same forms go into FormsStore below.
  for (const f of forms) bed.db.admin.set(`forms/${f.id}`, { ...f });
  TestBed.inject(PlanStore).upsert({ id: 'A', users: { u1: 'ADMIN' } });
  TestBed.inject(PlanStore).setActive('A');
  TestBed.inject(FoldersStore).set(folders);
  TestBed.inject(FormsStore).set(forms);
  toasts = [];
  vi.spyOn(util(), 'successToast').mockImplementation(async (text: string) => {
    toasts.push(text);
    return undefined as never;
  });
  // Registered after the seeding, so the list starts empty for the test. The callback looks the
  // variable up on each commit, which lets a test empty the record by assigning a new array.
  commits = [];
  bed.db.server.store.onCommit((changes) => commits.push(changes.map((c) => c.path)));
});

afterEach(() => bed.close());

/** Opens the real folder picker, types into it, presses "Create" when asked, then "Done". */
function pick(typed: string | null, createNew: boolean, chooseId?: string) {
  // The replacement runs only when the service asks for the popover, so pick must be called before
  // the service method. The spy is returned so that a test can inspect the inputs it received.
  return vi
    .spyOn(util(), 'presentSelectPopover')
    .mockImplementation(async (inputs: SelectPopoverInputs<SelectOption>) => {
      const fixture = TestBed.createComponent(SelectPopoverComponent);
      let answer: SelectOption | null | undefined;
      // The component hands its result to ModalController.dismiss; catching it here turns it into
      // the value the service would get from presentSelectPopover.
      vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(
        async (data?: unknown) => {
          answer = data as SelectOption | null | undefined;
          return true;
        },
      );
      Object.assign(fixture.componentInstance, inputs);
      fixture.detectChanges();
      if (typed !== null) {
        fixture.componentInstance.filterText = typed;
        fixture.componentInstance.relist();
        // Without this press the typed text only filters the list, which is the case of the "Some
        // text" row.
        if (createNew) fixture.componentInstance.create();
      }
      if (chooseId) fixture.componentInstance.chosenId = chooseId;
      await fixture.componentInstance.done();
      fixture.destroy();
      return answer;
    });
}

/**
 * Yields null for an unfiled form and also for a missing document, so null alone doesn't prove
 * that the form exists.
 */
const folderOf = (id: string) => stored(`forms/${id}`)?.['folderId'] ?? null;

describe('FormFoldersService moving forms', () => {
  // Columns: label, typed text, chosen option, form ids, expected folder of each form, expected
  // toasts. The toast counts the ids passed in, not the forms that changed: t3 starts without a
  // folder, yet taking out t1, t2 and t3 reports 3.
  it.each<[string, string | null, string | undefined, string[], (string | null)[], string[]]>([
    [
      'a listed folder files both forms there',
      null,
      'ff2',
      ['t3', 't4'],
      ['ff2', 'ff2'],
      ['2 forms added to folder'],
    ],
    ['one form says so in the singular', null, 'ff2', ['t3'], ['ff2'], ['Form added to folder']],
    [
      '"No folder" takes three forms out',
      null,
      NO_SELECTION_ID,
      ['t1', 't2', 't3'],
      [null, null, null],
      ['3 forms removed from folder'],
    ],
    ['"Done" with nothing chosen writes nothing', 'Some text', undefined, ['t1'], ['ff1'], []],
  ])('in the folder picker, %s', async (_label, typed, chosen, ids, folderIds, texts) => {
    const picker = pick(typed, false, chosen);
    await service().moveFormsToFolder('A', ids);
    await sent();
    const inputs = picker.mock.calls[0][0];
    expect([
      inputs.title,
      inputs.entityName,
      inputs.allowAdd,
      inputs.showNoSelectionOption,
    ]).toEqual(['Folders', 'folder', true, true]);
    // Only the plan's form folders, by name; never a project folder.
    expect(inputs.options?.map((o) => o.name)).toEqual(['Handover', 'Safety', 'No folder']);
    expect(ids.map(folderOf)).toEqual(folderIds);
    expect(toasts).toEqual(texts);
    // Filing changes the forms only; a folder document in any commit would fail here.
    expect(commits.flat().filter((path) => path.startsWith('folders/'))).toEqual([]);
    // An empty toast list marks the row where nothing is chosen, and there not even a form may be
    // written.
    if (!texts.length) expect(commits).toEqual([]);
  });

  it('a cancelled picker writes nothing', async () => {
    // An undefined answer matches none of the service's three choices, so it ends without a write
    // or a toast.
    vi.spyOn(util(), 'presentSelectPopover').mockResolvedValue(undefined);
    await service().moveFormsToFolder('A', ['t1']);
    await sent();
    expect(commits).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a name typed in the picker makes one top-level folder of the plan holding every form, in one commit', async () => {
    pick('Permits', true);
    await service().moveFormsToFolder('A', ['t1', 't3']);
    await sent();
    expect(commits).toHaveLength(1);
    // The folder is expected first in the commit, then the forms in the order given. Its id is
    // generated, so it is taken from the path "folders/<id>" and compared with the folderId of
    // both forms below.
    const [folderPath, ...formPaths] = commits[0];
    expect(formPaths).toEqual(['forms/t1', 'forms/t3']);
    const id = folderPath.split('/')[1];
    expect(stored(folderPath)).toMatchObject({
      name: 'Permits',
      planId: 'A',
      resourceType: 'forms',
      resourceId: 'A',
      parentFolderId: null,
      createdBy: 'u1',
      lastUpdatedBy: 'u1',
    });
    expect(['t1', 't3'].map(folderOf)).toEqual([id, id]);
    expect(stored('forms/t1')?.['lastUpdatedBy']).toBe('u1');
    // The single toast comes from addFormToFolder, which createFolder calls inside its batch;
    // createFolder shows none itself.
    expect(toasts).toEqual(['2 forms added to folder']);
  });

  it('a move by a member who may not manage the forms is refused by the server', async () => {
    // Changes the plan on the server without touching PlanStore, so the refusal has to come from
    // the server's rules.
    bed.db.admin.set('plans/A', {
      users: { u1: 'INTERNAL' },
      settings: { templateManagement: 'ADMINS' },
    });
    // Drops anything recorded while the plan was changed, so the empty list below speaks of the
    // move alone.
    commits = [];
    await service().addFormToFolder('t3', 'ff2');
    await sent();
    // t3 had no folder to begin with, so null means the refused write left it as it was.
    expect(folderOf('t3')).toBeNull();
    expect(commits).toEqual([]);
  });
});

describe('FormFoldersService renaming and deleting', () => {
  // The service tests the name for truthiness: "" stops it, while two blanks count as a name and
  // are stored as they are.
  it.each<[string, string, string]>([
    ['an empty name writes nothing', '', 'Safety'],
    ['a name of blanks is written unchanged', '  ', '  '],
    ['a name is written as typed', 'Safety 2', 'Safety 2'],
  ])('%s', async (_label, name, result) => {
    await service().renameFolder('ff1', name);
    await sent();
    expect(stored('folders/ff1')?.['name']).toBe(result);
    expect(toasts).toEqual(name ? ['Folder renamed'] : []);
    if (name) expect(stored('folders/ff1')?.['lastUpdatedBy']).toBe('u1');
  });

  // ff1 holds t1 and t2, so its commit has three paths with the folder first; no form points at
  // ff2, so its commit has one.
  it.each<[string, string, string[]]>([
    [
      'with forms takes them out in the same commit',
      'ff1',
      ['folders/ff1', 'forms/t1', 'forms/t2'],
    ],
    ['without forms removes only the folder', 'ff2', ['folders/ff2']],
  ])('deleting a folder %s, with only "Folder deleted"', async (_label, id, paths) => {
    const confirm = vi.spyOn(util(), 'deleteAlert').mockResolvedValue(true);
    await service().deleteFolder(id);
    await sent();
    expect(confirm.mock.calls[0][0]).toBe('Delete folder');
    // One inner list means one commit: a folder deleted apart from its forms would give two lists
    // and fail.
    expect(commits).toEqual([paths]);
    expect(stored(`folders/${id}`)).toBeUndefined();
    expect(['t1', 't2'].map(folderOf)).toEqual(id === 'ff1' ? [null, null] : ['ff1', 'ff1']);
    // deleteFormFolder passes false for the toast when it takes the forms out, so no "2 forms
    // removed from folder" appears beside this text.
    expect(toasts).toEqual(['Folder deleted']);
  });

  it('deleting stops at "Cancel"', async () => {
    vi.spyOn(util(), 'deleteAlert').mockResolvedValue(false);
    await service().deleteFolder('ff1');
    await sent();
    expect(commits).toEqual([]);
    expect(stored('folders/ff1')).toBeDefined();
  });
});
