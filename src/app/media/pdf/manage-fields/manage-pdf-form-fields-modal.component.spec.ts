/*
 * Checks both form field modals by driving their component classes directly, without going through
 * a real overlay. A shared create() builds the list modal with its CSV and single-field services
 * faked, and records what it would be dismissed with. The tests then call the public methods and
 * compare either the recorded results or the groups left on the component. The single-field modal
 * gets a smaller setup of its own in the last block.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type PdfFormField, type PdfFormFieldGroup, noGroup } from '@teskar/model';
import type { ImportRow } from '../../../ui/csv-import/csv-import-schema';
import { CsvImportService } from '../../../ui/csv-import/csv-import.service';
import { UtilService } from '../../../ui/services/util.service';
import {
  ManagePdfFormFieldsModalComponent,
  markUnknownField,
} from './manage-pdf-form-fields-modal.component';
import { ManagePdfFormFieldModalComponent } from './manage-pdf-form-field-modal.component';
import { ManagePdfFormFieldModalService } from './manage-pdf-form-field-modal.service';

/**
 * Label and identifier start out equal, so an expectation that shows a different label proves that
 * it was changed.
 */
const f = (fieldName: string): PdfFormField => ({ type: 'text', fieldName, fieldLabel: fieldName });
/**
 * A function rather than a constant, so each create() works on fresh objects and no test sees
 * another's edits.
 */
const GROUPS = (): PdfFormFieldGroup[] => [
  noGroup([f('a')]),
  { id: 'g1', name: 'Checks', description: 'Before work', fields: [f('b'), f('c')] },
];

/**
 * The argument is what the faked CSV import resolves to. Left out, it is undefined, which
 * importLayout treats as nothing imported.
 */
function create(csvRows?: Record<string, unknown>[]) {
  const csv = { presentCsvImportModal: vi.fn(async (_inputs: unknown) => csvRows) };
  const fieldModal = { presentManagePdfFormFieldModal: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: CsvImportService, useValue: csv },
      { provide: ManagePdfFormFieldModalService, useValue: fieldModal },
    ],
  });
  const fixture = TestBed.createComponent(ManagePdfFormFieldsModalComponent);
  const modal = fixture.componentInstance;
  // Inputs must be in place before detectChanges, because ngOnInit takes the snapshot that close()
  // later compares against.
  modal.formFieldGroups = GROUPS();
  modal.context = {
    pdfFormFieldLinkedDetails: {
      options: [{ id: 'ITEM_TITLE', name: 'Title' }],
      resolve: () => null,
      update: () => undefined,
    },
  };
  fixture.detectChanges();
  const dismissed: unknown[] = [];
  // Recording the data instead of closing lets a test call close() or done() several times on one
  // instance.
  vi.spyOn(modal, 'dismissModal').mockImplementation(async (data) => {
    dismissed.push(data);
    return true;
  });
  // The answer false means the user does not want to discard changes, so close() must stay open
  // whenever it has to ask.
  const confirm = vi.spyOn(TestBed.inject(UtilService), 'cancelAlert').mockResolvedValue(false);
  return { modal, dismissed, csv, fieldModal, confirm };
}

describe('app-manage-pdf-form-fields-modal', () => {
  it('Done gives the fields group after group and the layout of the named groups', async () => {
    const { modal, dismissed } = create();
    // Field order follows the groups: the ungrouped a first, then b and c. Only the named group
    // appears in the layout, and it refers to its fields by name.
    await modal.done();
    expect(dismissed).toEqual([
      {
        formFields: [f('a'), f('b'), f('c')],
        formFieldLayout: {
          groups: [{ id: 'g1', name: 'Checks', description: 'Before work', fields: ['b', 'c'] }],
        },
      },
    ]);
  });

  it('a field left with Done unedited still counts as a change when the screen is cancelled', async () => {
    const { modal, dismissed, fieldModal, confirm } = create();
    await modal.close();
    expect(confirm).not.toHaveBeenCalled();
    expect(dismissed).toEqual([null]);
    // The returned field differs from the original only by linkedDetail: null, a key that f('b')
    // does not have. That alone must be enough for the comparison in close() to see a change.
    fieldModal.presentManagePdfFormFieldModal.mockResolvedValue({
      formField: { ...f('b'), linkedDetail: null },
    });
    await modal.manageField(1, 0, modal.formFieldGroups[1]!.fields[0]!);
    expect(fieldModal.presentManagePdfFormFieldModal).toHaveBeenCalledWith({
      formField: f('b'),
      pdfFormFieldLinkedDetailOptions: [{ id: 'ITEM_TITLE', name: 'Title' }],
    });
    await modal.close();
    expect(confirm).toHaveBeenCalledWith(
      'Cancel changes',
      'Are you sure you want to cancel changes?',
    );
    // Still the single null from the first close(): the second one asked, was refused and
    // dismissed nothing.
    expect(dismissed).toEqual([null]);
  });

  it('lays the fields out by the imported rows, named groups in first-use order', async () => {
    // Field b has no row, and a has a blank label. The expected outcome is that b falls into No
    // Group, a keeps its old label, and group B comes before A because its row is first.
    const { modal, csv } = create([
      { id: 'c', label: 'Crane', group: 'B' },
      { id: 'a', label: '', group: 'A' },
    ]);
    await modal.importLayout();
    const inputs = csv.presentCsvImportModal.mock.calls[0]![0] as {
      confirmMessage: string;
      templateRecordResolver: () => unknown;
    };
    expect(inputs.confirmMessage).toBe('Import layout');
    // The template records were built before the dialog opened, so they still describe the old
    // layout although the import has already been applied.
    expect(inputs.templateRecordResolver()).toEqual([
      { id: 'a', label: 'a', group: '' },
      { id: 'b', label: 'b', group: 'Checks' },
      { id: 'c', label: 'c', group: 'Checks' },
    ]);
    expect(modal.formFieldGroups.map((g) => [g.name, g.fields.map((x) => x.fieldLabel)])).toEqual([
      ['No Group', ['b']],
      ['B', ['Crane']],
      ['A', ['a']],
    ]);
  });

  it('marks a row naming no field as invalid, "Unknown field."', () => {
    const known: ImportRow = { id: { value: 'a' } };
    const unknown: ImportRow = { id: { value: 'zz' } };
    // The function returns nothing; it writes rowStatus into the row that it is given.
    markUnknownField(known, [{ id: 'a' }]);
    markUnknownField(unknown, [{ id: 'a' }]);
    expect(known['rowStatus']!.invalid).toBe(false);
    expect(unknown['rowStatus']).toMatchObject({
      value: 'alert-circle',
      tippy: 'Unknown field.',
      invalid: true,
    });
  });

  it('dragging the last field out of a group removes it, and cancelling the reorder keeps the groups', async () => {
    const { modal } = create();
    modal.initReorder();
    // drop() reads only these four properties, so a bare object can stand for the CDK event. Here
    // a, the only field of group 0, moves to the front of group 1.
    modal.drop({
      previousContainer: { data: 0 },
      container: { data: 1 },
      previousIndex: 0,
      currentIndex: 0,
    } as never);
    expect(modal.reorderData.map((g) => g.name)).toEqual(['Checks']);
    vi.spyOn(TestBed.inject(UtilService), 'confirmAlert').mockResolvedValue(true);
    // The drop changed only the reordering copy, so after cancelling both original groups are
    // there again.
    await modal.cancelReorder();
    expect(modal.reorder).toBe(false);
    expect(modal.formFieldGroups.map((g) => g.name)).toEqual(['No Group', 'Checks']);
    modal.initReorder();
    // Index 2 is the place after b and c, which gives the final order b, c, a.
    modal.drop({
      previousContainer: { data: 0 },
      container: { data: 1 },
      previousIndex: 0,
      currentIndex: 2,
    } as never);
    modal.finishReorder();
    expect(modal.formFieldGroups.map((g) => [g.name, g.fields.map((x) => x.fieldName)])).toEqual([
      ['Checks', ['b', 'c', 'a']],
    ]);
  });
});

describe('app-manage-pdf-form-field-modal', () => {
  it('refuses a blank label and gives the field back with a missing link set to none', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(ManagePdfFormFieldModalComponent);
    const modal = fixture.componentInstance;
    modal.formField = f('a');
    fixture.detectChanges();
    const dismissed: unknown[] = [];
    vi.spyOn(modal, 'dismissModal').mockImplementation(async (data) => {
      dismissed.push(data);
      return true;
    });
    // Two spaces count as blank, so done() must leave the modal open and record nothing.
    modal.formField.fieldLabel = '  ';
    await modal.done();
    expect(dismissed).toEqual([]);
    // The surrounding spaces are trimmed from the label, and the linkedDetail that the field never
    // had comes back as null.
    modal.formField.fieldLabel = ' Holder ';
    await modal.done();
    expect(dismissed).toEqual([
      { formField: { ...f('a'), fieldLabel: 'Holder', linkedDetail: null } },
    ]);
  });
});
