/*
 * Renders the picker list inside a small host and checks what it draws and which events its clicks
 * send, once with entries and once without. A second suite calls the date presentation function
 * directly, with no rendering. The rendered cases rely on the setup hooks having run first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { CustomField } from '@teskar/model';
import { customDatePresentation } from './multi-edit-items';
import { MultiEditPickerListComponent } from './multi-edit-picker-list.component';
import { stubIntersectionObserver } from '../../ui/testing/intersection-observer.testing';

/**
 * Feeds the component through real template bindings and logs its three outputs as strings in one
 * array, so a test can check their order as well as their content.
 */
@Component({
  imports: [MultiEditPickerListComponent],
  template: `<app-multi-edit-picker-list
    [testId]="testId"
    [icon]="icon"
    [heading]="heading"
    [ticked]="ticked"
    [entries]="entries"
    (tickChange)="events.push('tick ' + $event)"
    (pick)="events.push('pick')"
    (remove)="events.push('remove ' + $event)"
  ></app-multi-edit-picker-list>`,
})
class Host {
  testId = '';
  icon = '';
  heading = '';
  ticked = false;
  entries: { name: string }[] = [];
  events: string[] = [];
}

beforeAll(() => stubIntersectionObserver());

// Registered anew for each test, since Angular resets the testing module between tests.
beforeEach(() =>
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
);

/** A label's words as drawn (this DOM keeps a lone interpolated text out of textContent). */
const shown = (el: Element | null | undefined) =>
  (el?.innerHTML ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the multi-edit picker list', () => {
  it.each([
    {
      testId: 'assignees',
      icon: 'person',
      heading: 'Trades',
      ticked: true,
      entries: [{ name: 'Site Crew' }, { name: 'Painters' }],
    },
    { testId: 'locations', icon: 'location', heading: 'Locations', ticked: false, entries: [] },
  ])(
    '$testId: its tick box, picker line and entries with their remove buttons',
    async ({ testId, icon, heading, ticked, entries }) => {
      const fixture = TestBed.createComponent(Host);
      // Assigned before the first detectChanges, so the first render already has the case's values
      // and no binding changes afterwards.
      Object.assign(fixture.componentInstance, { testId, icon, heading, ticked, entries });
      fixture.detectChanges();
      // Elements may finish rendering asynchronously, so the queries below wait until the fixture
      // has settled.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      const q = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      expect(shown(root.querySelector('app-list-header'))).toBe(heading);
      const list = q(`multi-edit.${testId}`);
      const box = q(`multi-edit.tick.${testId}`) as HTMLIonCheckboxElement;
      expect(box.getAttribute('aria-label')).toBe(`Change ${heading}`);
      expect(box.checked).toBe(ticked);
      expect(shown(q(`multi-edit.${testId}.select`))).toBe('Select or add');
      // The first item is the picker line itself and is skipped: two entries give three items, of
      // which two remain to compare.
      const lines = [...(list?.querySelectorAll('ion-item') ?? [])].slice(1);
      expect(lines.map((l) => shown(l.querySelector('ion-label')))).toEqual(
        entries.map((e) => e.name),
      );
      expect(lines.map((l) => l.querySelector('ion-icon')?.getAttribute('name'))).toEqual(
        entries.map(() => icon),
      );
      expect(
        [...root.querySelectorAll('.remove-entry')].map(
          // The kit's button hands its label to the button inside it.
          (b) =>
            b.getAttribute('aria-label') ??
            b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
        ),
      ).toEqual(entries.map((e) => `Remove ${e.name}`));

      // The tick box opens no picker; the rest of the line does.
      box.click();
      q(`multi-edit.${testId}.select`)?.click();
      // With no entries there is no such button, and the optional call then does nothing.
      root.querySelector<HTMLElement>('.remove-entry')?.click();
      // Exact equality also proves the absence of extra events: a tick click that reached the
      // picker line would log a second "pick". The ticked case expects "tick false", "pick",
      // "remove 0"; the empty, unticked one "tick true", "pick".
      expect(fixture.componentInstance.events).toEqual([
        `tick ${!ticked}`,
        'pick',
        ...(entries.length ? ['remove 0'] : []),
      ]);
    },
  );
});

// The last case pins the order of the checks: the type is tested before the flag, so a time field
// never gets a date.
describe('the date picker of a custom date or time field', () => {
  it.each<[string, Partial<CustomField>, string]>([
    ['a date', { type: 'DATE' }, 'date'],
    ['a date with its time', { type: 'DATE', includeTimeWithDate: true }, 'date-time'],
    ['a time', { type: 'TIME' }, 'time'],
    ['a time, whatever the date flag', { type: 'TIME', includeTimeWithDate: true }, 'time'],
  ])('%s', (_case, field, presentation) => {
    // The cast lets each case give only the properties that matter to the function.
    expect(customDatePresentation({ id: 'f', label: 'F', ...field } as CustomField)).toBe(
      presentation,
    );
  });
});
