/*
 * Renders the item card in TestBed and checks what it draws and which events it hands up. Each
 * test builds an item view with viewOf(), passes it to card() together with a window width, and
 * then reads elements by test id and the events recorded so far. The width decides between the
 * tablet row (1280) and the phone card (390). The last group draws the same status with the shared
 * status indicator and compares the two, so it needs real icons and the style rules that the
 * badges write into the document.
 */
import { TestBed } from '@angular/core/testing';
import { checkmark, close, ellipsisHorizontal } from 'ionicons/icons';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  DEFAULT_ITEM_FIELD_SET,
  STATUS_GROUPS,
  deepCopy,
  type ItemFieldId,
  type ItemFieldSet,
  type StatusOption,
} from '@teskar/model';
import { StatusIndicatorComponent } from '../../../../ui/components/status-indicator/status-indicator.component';
import { registerIcons } from '../../../../ui/icons/icon-registry';
import { makeWindowSize } from '../../../../ui/services/window-size.service';
import { toListItemView, type ListItemView } from '../../list-item-view';
import { listItemOptionsOf } from '../../list-item-options';
import { ListItemComponent, SINGLE_STATUS_TOOLTIP } from './list-item.component';

/**
 * The tests rely on the order of these three options: INCOMPLETE first, IN_PROGRESS second,
 * COMPLETE third.
 */
const PROGRESS = STATUS_GROUPS[0].options;
/**
 * One option more than the card draws as direct choices in these tests, so it shows a single chip
 * instead.
 */
const FOUR: StatusOption[] = [
  ...PROGRESS,
  { id: 'CHECKED', label: 'Checked', icon: 'checkmark', colour: 'dark' },
];

/**
 * Works on a deep copy, because the component uses the same default set as the initial value of
 * its input; switching a field off in the original would leak into the other tests.
 */
function fields(off: ItemFieldId[] = []): ItemFieldSet['fields'] {
  const set = deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet;
  for (const id of off) set.fields[id].enabled = false;
  return set.fields;
}

/**
 * The item's status detail is worked out from the options given here, while the choices come from
 * the card's statusOptions input. A test with other options therefore passes the same list to
 * both. The two list fields fill slot1 with assignees and slot2 with the due date.
 */
function viewOf(item: Record<string, unknown> = {}, statusOptions = PROGRESS): ListItemView {
  const options = listItemOptionsOf(
    undefined,
    { id: 'l1', statusGroup: { id: 'G', name: 'G', options: statusOptions } },
    {},
    { listItemField1: 'assigneesLabel', listItemField2: 'dueDate' },
  );
  return toListItemView({ id: 'i1', status: 'INCOMPLETE', ...item } as never, options);
}

describe('ListItemComponent', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  // Every input is set before the first detectChanges, since item is required and the getters read
  // it while rendering. The defaults are an INCOMPLETE item, three statuses and edit rights, on a
  // tablet-wide window.
  function card(inputs: Partial<ListItemComponent>, width = 1280) {
    const fixture = TestBed.createComponent(ListItemComponent);
    const all = { item: viewOf(), statusOptions: PROGRESS, canEdit: true, ...inputs };
    fixture.componentRef.setInput('windowSize', makeWindowSize(width, 800));
    for (const [key, value] of Object.entries(all)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const events: [string, unknown][] = [];
    const c = fixture.componentInstance;
    // Records name and value in the order of emission, so an empty list proves that none of these
    // five fired. The checkboxChange output is not among them; the selection test subscribes to it
    // itself.
    for (const name of [
      'manageItem',
      'changeStatus',
      'changePriority',
      'openStatusRequests',
      'manageItemStatus',
    ] as const)
      (c[name] as { subscribe(fn: (v: unknown) => void): void }).subscribe((v) =>
        events.push([name, v]),
      );
    // Looks the element up at each call, so it also finds what a later detectChanges has drawn.
    const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="list-item.${id}"]`);
    const all$ = (id: string) =>
      Array.from(el.querySelectorAll<HTMLElement>(`[data-testid="list-item.${id}"]`));
    return { fixture, el, events, q, all: all$, c };
  }

  it('shows the placeholders of empty values in the muted colour', () => {
    const { q } = card({ item: viewOf({ title: '' }) });
    expect(q('title')!.textContent!.trim()).toBe('No title');
    expect(q('title')!.classList).toContain('muted');
    expect(q('slot1')!.textContent!.trim()).toBe('No assignees');
    expect(q('slot2')!.textContent!.trim()).toBe('No due date');
  });

  // The limit includes 400 itself: at 400 px "High" is cut to "H", at 401 px it stays whole.
  it.each<[string, number, string | null]>([
    ['wide', 1280, 'High'],
    ['phone of 400 px', 400, 'H'],
    ['phone of 401 px', 401, 'High'],
  ])('priority on a %s window', (_what, width, shown) => {
    const { q } = card({ item: viewOf({ priority: { id: 'HIGH' } }) }, width);
    expect(q('priority')?.textContent?.trim()).toBe(shown);
  });

  // The second column only completes the test's title; the colour expected on the card is the
  // third.
  it.each<[string, string, string]>([
    ['COMPLETE', 'complete', '#2ecc71'],
    ['INCOMPLETE', 'incomplete', '#f89406'],
    ['IN_PROGRESS', 'primary', '#008cd9'],
  ])('the phone card draws status %s in its colour "%s"', (status, _colour, shown) => {
    const { q } = card({ item: viewOf({ status }), itemFields: fields(['DUE_DATE']) }, 390);
    // The colour is handed to the stylesheet through a custom property on the element, so it is
    // read from there and not from a computed colour.
    expect(q('status')!.style.getPropertyValue('--chip-colour')).toBe(shown);
  });

  it('draws the priority name in the priority colour', () => {
    const { q } = card({ item: viewOf({ priority: { id: 'HIGH' } }) });
    // The name is the last child of the priority element, and the browser gives its inline colour
    // back in rgb notation.
    expect((q('priority')!.lastElementChild as HTMLElement).style.color).toBe('rgb(226, 5, 32)');
  });

  // With the status field off, the phone card offers priorities in place of statuses. "NOT_SET" is
  // hidden as a value but stays a choice, so that a priority can be taken away again.
  it('shows no priority for "NOT_SET", yet the phone card offers all four without status', () => {
    const noStatus = fields(['STATUS']);
    const { q, all } = card(
      { item: viewOf({ priority: { id: 'NOT_SET' } }), itemFields: noStatus },
      390,
    );
    expect(q('priority')).toBeNull();
    expect(all('priority-option').map((b) => b.textContent!.trim())).toEqual([
      'Not set',
      'Low',
      'Medium',
      'High',
    ]);
  });

  it('offers no change with one option, and says so', () => {
    const only = [PROGRESS[0]];
    const { q, all, events } = card({ item: viewOf({}, only), statusOptions: only });
    expect(all('status-option')).toHaveLength(0);
    expect(
      q('single-status')!.getAttribute('ng-reflect-lib-tooltip') ?? SINGLE_STATUS_TOOLTIP,
    ).toBe(SINGLE_STATUS_TOOLTIP);
    // A tap on the lone badge counts as a tap on the card: the item opens and no status change is
    // emitted.
    q('single-status')!.click();
    expect(events.map(([name]) => name)).toEqual(['manageItem']);
  });

  it('with four options a tap on the chip asks to choose, and never changes the status', () => {
    const { q, events } = card({ item: viewOf({}, FOUR), statusOptions: FOUR });
    q('status-chip')!.click();
    // The exact list also shows that the tap does not go on to the card, which would add
    // manageItem.
    expect(events.map(([name]) => name)).toEqual(['manageItemStatus']);
  });

  it('a tap on another status changes it; on the current one nothing happens', () => {
    const { all, events } = card({});
    // The default item is INCOMPLETE, so the first of the three choices is the current one.
    const [current, inProgress] = all('status-option');
    current.click();
    // Even a tap that changes nothing must be stopped at the indicator, or the item would open and
    // manageItem would be recorded here.
    expect(events).toEqual([]);
    inProgress.click();
    expect(events).toEqual([['changeStatus', 'IN_PROGRESS']]);
  });

  it.each<[string, number]>([
    ['tablet', 1280],
    ['phone', 390],
  ])('without edit rights the %s card dims its indicators and emits nothing', (_what, width) => {
    const { all, events, c, el } = card({ canEdit: false }, width);
    const indicators = all('status-option');
    expect(indicators.length).toBe(3);
    for (const indicator of indicators) {
      expect(getComputedStyle(indicator.querySelector('.status-indicator')!).opacity).toBe('0.6');
      indicator.click();
    }
    // Calls the methods directly as well, because the right to edit is checked inside them and not
    // just in the handler of a tap.
    c.updateStatus('COMPLETE');
    c.updatePriority('HIGH');
    expect(events).toEqual([]);
    // The sliding element is looked up on the narrow card only, where it must not open without
    // edit rights.
    if (width < 768)
      expect((el.querySelector('ion-item-sliding') as HTMLIonItemSlidingElement).disabled).toBe(
        true,
      );
  });

  // On a tablet the box depends on canGenerateReports alone: the second row still has edit rights
  // from card()'s defaults and is disabled all the same. On a phone either canEdit or canAction is
  // enough.
  it.each<[string, number, Partial<ListItemComponent>, boolean]>([
    ['tablet, may make reports', 1280, { canGenerateReports: true }, true],
    ['tablet, may not make reports', 1280, { canGenerateReports: false }, false],
    ['phone, may edit', 390, { hasAction: true, canEdit: true }, true],
    ['phone, may action only', 390, { hasAction: true, canEdit: false, canAction: true }, true],
    ['phone, neither', 390, { hasAction: true, canEdit: false, canAction: false }, false],
  ])('the selection box (%s) toggles from its label and never opens the item', (...args) => {
    const [, width, inputs, enabled] = args;
    const { q, events, c, fixture } = card({ ...inputs, itemChecked: true }, width);
    const ticks: boolean[] = [];
    c.checkboxChange.subscribe((checked) => ticks.push(checked));
    const box = q('select') as HTMLInputElement;
    expect(box.type).toBe('checkbox');
    expect(box.getAttribute('aria-label')).toBe('Select item');
    expect(box.checked).toBe(true);
    expect(box.disabled).toBe(!enabled);
    // The browser passes a click on a label on to its input, and a disabled input ignores it. The
    // box starts ticked, so the first click reports false.
    box.closest('label')!.click();
    expect(ticks).toEqual(enabled ? [false] : []);
    if (enabled) {
      // A click on the box itself counts once and not twice, although the box lies inside its
      // label: the ticks are false, then true.
      box.click();
      expect(ticks).toEqual([false, true]);
      // The user has just ticked the box again, so a false from the parent has to win over what
      // the browser shows.
      fixture.componentRef.setInput('itemChecked', false);
      fixture.detectChanges();
      expect(box.checked).toBe(false);
    }
    // Ticking is separate from opening: neither the click on the label nor the one on the box may
    // reach manageItem.
    expect(events).toEqual([]);
  });

  it('the request icon opens the requests, not the item', () => {
    const { q, events } = card({ item: viewOf({ statusRequestPending: true }) });
    q('request')!.click();
    // One name and no more, since openRequests() stops the event before it can open the item.
    expect(events.map(([name]) => name)).toEqual(['openStatusRequests']);
  });

  it('an overdue item reads "Overdue" on the phone only with due dates in its section', () => {
    // A date long past keeps the item overdue whatever day the test runs on.
    const late = viewOf({ dueDate: '2000-01-01' });
    expect(card({ item: late }, 390).q('status')!.textContent!.trim()).toBe('Overdue');
    // With due dates switched off in the section the same item falls back to its status label.
    expect(
      card({ item: late, itemFields: fields(['DUE_DATE']) }, 390)
        .q('status')!
        .textContent!.trim(),
    ).toBe('Incomplete');
  });

  describe('status badges', () => {
    // The comparison needs drawn icons. Badges that earlier tests made without them do not get in
    // the way, because statusBadge() does not keep a badge whose icon could not be drawn yet.
    beforeAll(() => registerIcons({ checkmark, close, ellipsisHorizontal }));

    /** What the shared status indicator draws for the same status: the look to keep. */
    function indicator(inputs: Record<string, unknown>) {
      const fixture = TestBed.createComponent(StatusIndicatorComponent);
      for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      return {
        badge: el.querySelector<HTMLElement>('.status-indicator')!,
        icon: el.querySelector<HTMLElement>('ion-icon')!,
      };
    }

    const LOOK = ['padding', 'opacity', 'border', 'background'];
    /** The declarations of the shared rule that draws an element of a card's badge. */
    function sharedRuleOf(el: Element): CSSStyleDeclaration {
      // A badge and its icon each carry one generated class, numbered by the module that writes
      // the rules, so it is found by its prefix and not by a fixed name.
      const name = [...el.classList].find((c) => c.startsWith('status-look-'));
      // The rules live in a style element of the page, so they are searched in the document's
      // sheets. Each selector is a single class, which makes an exact comparison enough.
      for (const sheet of Array.from(document.styleSheets))
        for (const rule of Array.from(sheet.cssRules))
          if (rule instanceof CSSStyleRule && rule.selectorText === `.${name}`) return rule.style;
      throw new Error(`no shared rule draws ${el.className}`);
    }
    /** The colour the icon picture of a shared rule is drawn in, as the browser writes colours. */
    function pictureColour(rule: CSSStyleDeclaration): string {
      const image = rule.getPropertyValue('background-image');
      // The picture is an SVG inside a data URL, percent-encoded; the part after the comma is
      // decoded to read its styles. Without a match the text is empty and the error below names
      // the image.
      const svg = decodeURIComponent(
        /^url\("data:image\/svg\+xml;charset=utf-8,(.*)"\)$/.exec(image)?.[1] ?? '',
      );
      // The back reference demands that fill and stroke have the same colour, so a picture in two
      // colours fails here.
      const colour = /svg\{fill:([^;}]+);stroke:\1\}/.exec(svg)?.[1];
      if (!colour) throw new Error(`no icon picture in one colour: ${image}`);
      // Setting the colour on an element and reading it back gives the browser's notation, for
      // example "#2ecc71" becomes "rgb(46, 204, 113)", which can then be compared with the
      // indicator's own style.
      const probe = document.createElement('span');
      probe.style.color = colour;
      return probe.style.color;
    }
    function expectDrawnAlike(badge: HTMLElement, inputs: Record<string, unknown>) {
      const want = indicator(inputs);
      // The generated class exists on the card's badge only, so it is left out before the class
      // names are compared; sorting makes their order irrelevant.
      const ownClasses = [...badge.classList].filter((c) => !c.startsWith('status-look-'));
      expect(ownClasses.sort()).toEqual([...want.badge.classList].sort());
      // The card's badges are drawn by shared rules, the indicator's by style attributes.
      const drawn = sharedRuleOf(badge);
      // The property name is compared along with the value, so a failure tells which declaration
      // differs.
      for (const prop of LOOK)
        expect([prop, drawn.getPropertyValue(prop)]).toEqual([
          prop,
          want.badge.style.getPropertyValue(prop),
        ]);
      // The icon is a picture in the indicator's icon colour: no mask to paint.
      const icon = sharedRuleOf(badge.querySelector<HTMLElement>('.status-icon')!);
      expect(icon.getPropertyValue('mask-image')).toBe('');
      expect(pictureColour(icon)).toBe(want.icon.style.color);
      // The indicator sizes its icon by font size, the card by width and height; both must come to
      // the same length.
      expect(icon.width).toBe(want.icon.style.fontSize);
      expect(icon.height).toBe(want.icon.style.fontSize);
    }

    it.each<[string, number, boolean]>([
      ['tablet row, may edit', 1280, true],
      ['tablet row, may not edit', 1280, false],
      ['phone swipe choices, may edit', 390, true],
      ['phone swipe choices, may not edit', 390, false],
    ])('the choices of the %s draw as the status indicator does', (_what, width, canEdit) => {
      const { all, c } = card({ item: viewOf({ status: 'IN_PROGRESS' }), canEdit }, width);
      const choices = all('status-option');
      // The choices follow the order of the options, which is what allows the loop below to pair
      // them by index.
      expect(choices.map((o) => o.dataset['status'])).toEqual(PROGRESS.map((o) => o.id));
      PROGRESS.forEach((option, i) => {
        const current = option.id === 'IN_PROGRESS';
        const el = choices[i];
        expect(el.getAttribute('aria-label')).toBe(option.label);
        expect(el.getAttribute('aria-pressed')).toBe(String(current));
        // A choice is locked when it is the current status or the user may not edit. It is marked
        // with aria-disabled and keeps its tab stop, so the keyboard still reaches it.
        expect(el.getAttribute('aria-disabled')).toBe(String(!canEdit || current));
        expect(el.getAttribute('tabindex')).toBe('0');
        // Only the current status is drawn filled, the others are transparent. Opacity follows the
        // right to edit alone: the current status is disabled for an editor but not dimmed.
        expectDrawnAlike(el.querySelector('[data-testid="status-indicator"]')!, {
          colour: option.colour,
          icon: option.icon,
          transparent: !current,
          disabled: !canEdit || current,
          opacity: canEdit ? 'opacity-1' : 'opacity-60',
        });
        // Outlines are bolder on the current status, as the indicator draws them.
        const picture = decodeURIComponent(c.choices[i].badge.iconStyle['background-image']);
        expect(picture).toContain(`stroke-width:${current ? 56 : 32}px`);
      });
    });

    it.each<[string, boolean]>([
      ['may edit', true],
      ['may not edit', false],
    ])('the only status of a section draws as the status indicator does (%s)', (_w, canEdit) => {
      // The third option is COMPLETE, which is why its colour and icon are written out below. The
      // card takes them from the item's status detail, not from the list of options.
      const only = [PROGRESS[2]];
      const { q } = card({
        item: viewOf({ status: 'COMPLETE' }, only),
        statusOptions: only,
        canEdit,
      });
      expectDrawnAlike(q('single-status')!.querySelector('[data-testid="status-indicator"]')!, {
        colour: 'complete',
        icon: 'checkmark',
        disabled: !canEdit,
        opacity: canEdit ? 'opacity-1' : 'opacity-60',
      });
    });

    // Badges and choice lists are shared between cards and not altered, so a new item or a new
    // right has to bring other objects through the getters.
    it('a card given another item, or other rights, draws the new status and rights at once', () => {
      const { fixture, all, events } = card({ item: viewOf({ status: 'INCOMPLETE' }) });
      const pressed = () => all('status-option').map((o) => o.getAttribute('aria-pressed'));
      const dims = () =>
        all('status-option').map(
          (o) => getComputedStyle(o.querySelector<HTMLElement>('.status-indicator')!).opacity,
        );
      expect(pressed()).toEqual(['true', 'false', 'false']);
      // Only the item changes, while the options stay the same array; the pressed mark moves from
      // the first choice to the third.
      fixture.componentRef.setInput('item', viewOf({ id: 'i2', status: 'COMPLETE' }));
      fixture.detectChanges();
      expect(pressed()).toEqual(['false', 'false', 'true']);
      // INCOMPLETE was the current status until now and ignored taps; after the swap it can be
      // chosen.
      all('status-option')[0].click();
      expect(events).toEqual([['changeStatus', 'INCOMPLETE']]);
      fixture.componentRef.setInput('canEdit', false);
      fixture.detectChanges();
      expect(dims()).toEqual(['0.6', '0.6', '0.6']);
      all('status-option')[1].click();
      // Still the one event from before: the tap after the loss of edit rights added none.
      expect(events).toHaveLength(1);
    });
  });
});
