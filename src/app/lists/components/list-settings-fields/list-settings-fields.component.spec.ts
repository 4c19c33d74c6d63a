/*
 * Renders the settings block on its own and checks which parts appear for given inputs and what
 * the block emits when used. Both tests build it through one helper, which sets the inputs and
 * runs change detection before anything is queried. The table test reads the DOM; the other drives
 * the controls and records the outputs in one shared array, so their order is checked too.
 */
import { TestBed } from '@angular/core/testing';
import { NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ListSettingsFieldsComponent } from './list-settings-fields.component';

/**
 * Two entries are the fewest that bring up the select, since the template asks for more than one;
 * slice(0, 1) below tests the other side of that limit.
 */
const SETS = [
  { id: 'default', name: 'Default' },
  { id: 'snags', name: 'Snags' },
];

describe('app-list-settings-fields', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  function create(inputs: Partial<ListSettingsFieldsComponent>) {
    const fixture = TestBed.createComponent(ListSettingsFieldsComponent);
    // Inputs go in before the first detectChanges, so the first render already has them; inputs
    // left out keep the component's defaults.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, block: fixture.componentInstance };
  }

  // The list's page may be read-only and names its entries "manage-list"; the template's modal
  // never is and names them "manage-template". Either shows the GPS switch with the images field,
  // and the field sets where the project has more than one.
  it.each<[string, Partial<ListSettingsFieldsComponent>, boolean, boolean]>([
    ['a list, read-only', { testIdPrefix: 'manage-list', readOnly: true }, false, false],
    [
      'a list with images and field sets',
      { testIdPrefix: 'manage-list', imagesFieldEnabled: true, itemFieldSets: SETS },
      true,
      true,
    ],
    [
      'a template with one field set',
      { testIdPrefix: 'manage-template', itemFieldSets: SETS.slice(0, 1) },
      false,
      false,
    ],
    [
      'a template with images',
      { testIdPrefix: 'manage-template', imagesFieldEnabled: true },
      true,
      false,
    ],
  ])('%s', (_case, inputs, gps, sets) => {
    const { root } = create(inputs);
    const prefix = inputs.testIdPrefix!;
    for (const id of ['default-item', 'report-settings']) {
      const item = root.querySelector(`[data-testid="${prefix}.${id}"]`) as HTMLIonItemElement;
      expect(item).not.toBeNull();
      // Cases that leave out readOnly have undefined here, which the double negation turns into
      // the false that disabled holds.
      expect(item.disabled).toBe(!!inputs.readOnly);
    }
    expect(root.querySelector('ion-toggle') !== null).toBe(gps);
    // With no select rendered there are no options at all, hence 0 and not 1 for the single field
    // set.
    expect(root.querySelectorAll('ion-select-option').length).toBe(sets ? 2 : 0);
  });

  it('tells of each tap and change', () => {
    const { fixture, root, block } = create({
      testIdPrefix: 'manage-list',
      imagesFieldEnabled: true,
      itemFieldSets: SETS,
    });
    const told: unknown[] = [];
    block.defaultItem.subscribe(() => told.push('default item'));
    block.reportSettings.subscribe(() => told.push('report settings'));
    block.imagesMustHaveGpsChange.subscribe((on) => told.push(['gps', on]));
    block.itemFieldSetIdChange.subscribe((id) => told.push(['fields', id]));
    root.querySelector<HTMLElement>('[data-testid="manage-list.default-item"]')!.click();
    root.querySelector<HTMLElement>('[data-testid="manage-list.report-settings"]')!.click();
    // As the switch and the select hand their new values to their models.
    const [toggle, select] = fixture.debugElement
      .queryAll(By.directive(NgModel))
      .map((el) => el.injector.get(NgModel));
    // viewToModelUpdate emits ngModelChange directly, with no need to operate the Ionic controls.
    // The toggle comes first because queryAll returns matches in template order.
    toggle.viewToModelUpdate(true);
    select.viewToModelUpdate('snags');
    expect(told).toEqual(['default item', 'report settings', ['gps', true], ['fields', 'snags']]);
  });
});
