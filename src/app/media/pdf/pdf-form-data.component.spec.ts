/*
 * Renders the form panel with real inputs and records what it emits, covering value changes,
 * grouping and signing. The create helper sets the inputs, runs the first change detection and
 * subscribes to the outputs, so tests compare plain arrays of emitted values. Nothing feeds an
 * emission back into the formData input, so successive edits in a test start from the same
 * original data.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { PdfFormField, PdfFormFieldLayout } from '@teskar/model';
import { PdfFormDataComponent } from './pdf-form-data.component';

/**
 * The checkbox field stands for three boxes under one label, and a tick is stored under the
 * option's id, not the field's name. The radio field is the reverse: its options are values stored
 * under "shift".
 */
const FIELDS: PdfFormField[] = [
  { type: 'text', fieldName: 'holder', fieldLabel: 'Holder', linkedDetail: 'ITEM_TITLE' },
  {
    type: 'checkbox',
    fieldName: 'ppe1',
    fieldLabel: 'PPE',
    options: [
      { id: 'ppe1', name: 'Ppe 1' },
      { id: 'ppe2', name: 'Ppe 2' },
      { id: 'ppe3', name: 'Ppe 3' },
    ],
  },
  {
    type: 'radio',
    fieldName: 'shift',
    fieldLabel: 'Shift',
    options: [
      { id: 'day', name: 'Day' },
      { id: 'night', name: 'Night' },
    ],
  },
  { type: 'signature', fieldName: 'sig', fieldLabel: 'Supervisor', formatted: true },
];

function create(inputs: Partial<PdfFormDataComponent>) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(PdfFormDataComponent);
  const panel = fixture.componentInstance;
  // setInput makes Angular call ngOnChanges, which builds the groups. Assigning to the instance
  // directly would skip that and leave the panel empty.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const emitted: Record<string, unknown>[] = [];
  panel.formDataChange.subscribe((data) => emitted.push(data));
  const signed: PdfFormField[] = [];
  panel.signField.subscribe((field) => signed.push(field));
  return { fixture, panel, emitted, signed, host: fixture.nativeElement as HTMLElement };
}

describe('app-pdf-form-data', () => {
  it('stores a tick of one of three boxes sharing a label under that box, "Yes" or false', () => {
    const formData = { holder: 'Ann' };
    const { panel, emitted } = create({ rawFormFields: FIELDS, formData });
    panel.checkboxFormDataUpdated('ppe2', true);
    panel.checkboxFormDataUpdated('ppe2', false);
    // The second emission is not a no-op: formData still has no ppe2, and undefined differs from
    // false.
    expect(emitted).toEqual([
      { holder: 'Ann', ppe2: 'Yes' },
      { holder: 'Ann', ppe2: false },
    ]);
    // The panel emits a copy, so the object owned by its host must stay unchanged.
    expect(formData).toEqual({ holder: 'Ann' });
  });

  // True is turned into "Yes" before the comparison, so ticking a box that already holds "Yes"
  // counts as no change.
  it('emits nothing when a value is chosen again', () => {
    const { panel, emitted } = create({
      rawFormFields: FIELDS,
      formData: { shift: 'day', ppe1: 'Yes' },
    });
    panel.formDataUpdated('shift', 'day');
    panel.checkboxFormDataUpdated('ppe1', true);
    expect(emitted).toEqual([]);
    panel.formDataUpdated('shift', 'night');
    expect(emitted).toEqual([{ shift: 'night', ppe1: 'Yes' }]);
  });

  it('shows fields of no group first and without a header; named groups start folded', () => {
    // The layout names a field "gone" that the PDF does not have, which must vanish from the
    // group. Fields the layout does not mention collect under No Group.
    const layout: PdfFormFieldLayout = {
      groups: [{ id: 'g', name: 'Checks', description: 'Before work', fields: ['ppe1', 'gone'] }],
    };
    const { panel, host } = create({ rawFormFields: FIELDS, formFieldLayout: layout });
    expect(panel.groups.map((g) => [g.name, g.fields.map((f) => f.fieldName)])).toEqual([
      ['No Group', ['holder', 'shift', 'sig']],
      ['Checks', ['ppe1']],
    ]);
    const sections = host.querySelectorAll('app-collapsable-section');
    expect(sections[0]!.querySelector('app-collapsable-header')).toBeNull();
    expect(sections[1]!.textContent).toContain('Checks');
    expect(
      (sections[1]!.querySelector('[data-testid="collapsable.body"]') as HTMLElement).hidden,
    ).toBe(true);
    // Only the signature field has the formatted flag, so its label is the one expected in this
    // notice.
    expect(host.querySelector('[data-testid="pdf.form.formatted"]')!.textContent).toContain(
      'Supervisor',
    );
  });

  it('signs a signature field when tapped, unless read-only', () => {
    const open = create({ rawFormFields: FIELDS });
    (open.host.querySelector('[data-testid="file.viewer.form.signature"]') as HTMLElement).click();
    expect(open.signed.map((f) => f.fieldName)).toEqual(['sig']);
    // TestBed cannot be configured again once a component has been created, so it is reset before
    // the second create call.
    TestBed.resetTestingModule();
    const locked = create({ rawFormFields: FIELDS, isReadOnly: true });
    (
      locked.host.querySelector('[data-testid="file.viewer.form.signature"]') as HTMLElement
    ).click();
    expect(locked.signed).toEqual([]);
  });
});
