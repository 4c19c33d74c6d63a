/*
 * Renders the template item card from its inputs and checks the texts, the grey placeholders, the
 * disabled controls and the emitted events. Each test calls card() once, which sets up the
 * providers, creates the component and returns lookups together with a log of events. The width
 * chooses between the tablet row and the phone card, with 768 as the dividing line, and canManage
 * feeds a stubbed permission service.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import {
  DEFAULT_ITEM_FIELD_SET,
  deepCopy,
  type ItemFieldId,
  type ItemFieldSet,
} from '@teskar/model';
import { PermissionService } from '../../../../core/data/permission.service';
import { makeWindowSize } from '../../../../ui/services/window-size.service';
import type { TemplateItemRow } from '../../../../items/list-data/templates/template-item-grouping';
import { TemplateItemComponent } from './template-item.component';

const PLACEHOLDERS = {
  titlePlaceholder: 'No title',
  descriptionPlaceholder: 'No description',
  assigneesPlaceholder: 'No assignees',
  locationsPlaceholder: 'No locations',
};
/**
 * Names are present for a, c and l1, but no assignees or locations are listed, so the plain row
 * counts as an empty item. The extra values are spread last and override the defaults.
 */
const row = (extra: Record<string, unknown> = {}) =>
  ({
    id: 't1',
    assigneeNames: { a: 'Ann', c: 'Cy' },
    locationNames: { l1: 'Hall' },
    ...PLACEHOLDERS,
    ...extra,
  }) as unknown as TemplateItemRow;

/**
 * Works on a deep copy, since switching fields off in DEFAULT_ITEM_FIELD_SET itself would leak
 * into the other tests.
 */
function fieldSet(off: ItemFieldId[] = []): ItemFieldSet {
  const set = deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet;
  for (const id of off) set.fields[id].enabled = false;
  return set;
}

function card(
  inputs: Partial<Record<keyof TemplateItemComponent, unknown>>,
  { width = 1280, canManage = true } = {},
) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: PermissionService, useValue: { can$: () => of(canManage) } },
    ],
  });
  const fixture = TestBed.createComponent(TemplateItemComponent);
  fixture.componentRef.setInput('windowSize', makeWindowSize(width, 800));
  // The default row satisfies the required item input and gives way to an item in inputs. All
  // inputs are set before the first detectChanges, so the first render already sees them.
  for (const [key, value] of Object.entries({ item: row(), ...inputs }))
    fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // One log for all three outputs, so a test can check that a tap caused exactly one event or that
  // open is missing.
  const events: string[] = [];
  fixture.componentInstance.manageItem.subscribe(() => events.push('open'));
  fixture.componentInstance.actionItem.subscribe(() => events.push('menu'));
  fixture.componentInstance.checkboxChange.subscribe((v) => events.push(`tick ${String(v)}`));
  const q = (id: string) => el.querySelector(`[data-testid="list.template.item.${id}"]`);
  const text = (id: string) => q(id)?.textContent?.trim() ?? null;
  const muted = (id: string) => !!q(id)?.classList.contains('muted');
  return { fixture, el, events, q, text, muted };
}

describe('TemplateItemComponent', () => {
  it('an empty item shows its placeholders in grey, and "No image"', () => {
    const { text, muted } = card({});
    for (const [id, value] of [
      ['title', 'No title'],
      ['description', 'No description'],
      ['assignees', 'No assignees'],
      ['locations', 'No locations'],
    ]) {
      expect(text(id)).toBe(value);
      expect(muted(id)).toBe(true);
    }
    // textContent joins the two words because no whitespace lies between their rendered nodes.
    expect(text('thumbnail')).toBe('Noimage');
  });

  // Grey follows the list of ids and not the text shown: ['x'] and [] both give the placeholder,
  // but only the empty list is muted. In the first case x has no name and is dropped, which leaves
  // Cy, Ann.
  it.each<[string, string[], string, boolean]>([
    ['names in order, missing ones left out', ['c', 'x', 'a'], 'Cy, Ann', false],
    [
      'no name found: the placeholder, dark since the item has assignees',
      ['x'],
      'No assignees',
      false,
    ],
    ['no assignees', [], 'No assignees', true],
  ])('assignees: %s', (_case, assignees, shown, grey) => {
    const { text, muted } = card({ item: row({ assignees }) });
    expect(text('assignees')).toBe(shown);
    expect(muted('assignees')).toBe(grey);
  });

  it.each<[string, ItemFieldId[], number, boolean, string | null]>([
    ['tablet row with both narrow columns', [], 1280, true, null],
    ['tablet row without LOCATIONS and ASSIGNEES', ['LOCATIONS', 'ASSIGNEES'], 1280, false, null],
    ['phone card without LOCATIONS and ASSIGNEES', ['LOCATIONS', 'ASSIGNEES'], 390, false, null],
    ['phone card with LOCATIONS only', ['ASSIGNEES'], 390, false, 'Hall'],
  ])('%s', (_case, off, width, columns, details) => {
    const { q, text } = card(
      { item: row({ locations: ['l1'] }), itemFieldSet: fieldSet(off) },
      { width },
    );
    // True only if both cells are rendered, so the phone card with LOCATIONS alone still expects
    // false. The details text is compared below 768 only; the null in the tablet cases is not
    // checked.
    expect(!!q('assignees') && !!q('locations')).toBe(columns);
    if (width < 768) expect(text('details')).toBe(details);
  });

  // Without the permission the tablet row disables its checkbox while the phone card leaves it
  // usable. Opening the item by a tap works in all three cases.
  it.each<[string, number, boolean, boolean, boolean]>([
    ['tablet, may manage', 1280, true, false, false],
    ['tablet, may not manage', 1280, false, true, true],
    ['phone, may not manage', 390, false, false, true],
  ])('%s: checkbox and menu', (_case, width, canManage, checkboxOff, menuOff) => {
    const { q, el, events } = card({}, { width, canManage });
    expect((q('select') as HTMLIonCheckboxElement).disabled).toBe(checkboxOff);
    const menu = q('menu') as HTMLIonButtonElement | null;
    // The button is checked only where the layout renders it.
    if (menu) expect(menu.disabled).toBe(menuOff);
    (el.querySelector(width < 768 ? '.card.phone' : '.card') as HTMLElement).click();
    expect(events).toEqual(['open']);
  });

  it.each<[string, number]>([
    ['tablet', 1280],
    ['phone', 390],
  ])('%s: tapping the checkbox or the menu never opens the item', (_case, width) => {
    const { q, events, fixture } = card({}, { width });
    (q('select') as HTMLElement).click();
    (q('menu') as HTMLElement | null)?.click();
    // Calls the handler directly with a made-up ionChange event, so the tick is logged whether or
    // not the click above produced one.
    fixture.componentInstance.checkbox(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(events).not.toContain('open');
    expect(events).toContain('tick true');
    if (width >= 768) expect(events).toContain('menu');
  });

  it('while a phone action is pending the card slides aside and a tap does nothing', () => {
    const { el, events } = card({ mobileActionsActive: true }, { width: 390 });
    const body = el.querySelector('.card.phone') as HTMLElement;
    expect(body.classList.contains('moved')).toBe(true);
    body.click();
    expect(events).toEqual([]);
  });
});
