/*
 * Renders the empty note and the entry list inside small host components and checks their words,
 * buttons, marks and outputs through the DOM. A case writes its values onto the host before the
 * first change detection, which carries them into the inputs. The hosts collect what the outputs
 * emit in arrays, so a click is checked by what it added. Elements are found by test ids built
 * from the case's prefix, just as the components build them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { entryTerms, type EntryTerms } from '../services/entry-terms';
import { ProjectEntriesEmptyComponent } from './project-entries-empty.component';
import {
  ProjectEntryListComponent,
  type ProjectEntry,
  type ProjectEntryBadgeOf,
} from './project-entry-list.component';

/**
 * Parent of the empty note. The two outputs push different words into one array, so the order of
 * the clicks shows as well as their number.
 */
@Component({
  imports: [ProjectEntriesEmptyComponent],
  template: `<app-project-entries-empty
    [testIdPrefix]="prefix"
    [terms]="terms"
    placeholder="/assets/empty.svg"
    helpUrl="https://help.example/entries"
    [archived]="archived"
    [canManage]="canManage"
    [isNative]="isNative"
    (importCsv)="events.push('import')"
    (create)="events.push('new')"
  ></app-project-entries-empty>`,
})
class EmptyHost {
  prefix = '';
  terms: EntryTerms = entryTerms('');
  archived = false;
  canManage = false;
  isNative = false;
  events: string[] = [];
}

/**
 * Parent of the list, with a frame of real height around it: a virtual scroll decides which lines
 * to render from the measured size of its viewport.
 */
@Component({
  imports: [ProjectEntryListComponent],
  template: `<div style="height: 600px; display: flex; flex-direction: column">
    <app-project-entry-list
      [testIdPrefix]="prefix"
      [entries]="entries"
      [terms]="terms"
      [badge]="badge"
      (open)="opened.push($event)"
    ></app-project-entry-list>
  </div>`,
})
class ListHost {
  prefix = '';
  entries: (ProjectEntry & { users?: string[]; drawingId?: string })[] = [];
  terms: EntryTerms = entryTerms('');
  badge: ProjectEntryBadgeOf<ProjectEntry & { users?: string[]; drawingId?: string }> = () => null;
  opened: string[] = [];
}

/**
 * Turns a tag, or a comment node that Angular leaves in the markup, into a space before runs of
 * spaces are collapsed, so neighbouring words stay apart: `<b>New assignee</b> below` reads `New
 * assignee below`. This is also why the expected texts may have a space before a comma or full
 * stop. A missing element gives an empty string.
 */
const words = (el: Element | null | undefined) =>
  (el?.innerHTML ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

beforeEach(() =>
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
);

describe('the empty project entries note', () => {
  it.each([
    {
      prefix: 'assignees',
      term: 'Assignees',
      archived: false,
      canManage: true,
      isNative: false,
      says: 'There are currently no assignees set up on this project. To get started tap New assignee below , alternatively you can import assignees via CSV . For more information',
      buttons: ['Import assignees', 'New assignee'],
    },
    {
      prefix: 'locations',
      term: 'Locations',
      archived: false,
      canManage: true,
      isNative: true,
      says: 'There are currently no locations set up on this project. To get started tap New location below . For more information',
      buttons: ['New location'],
    },
    {
      prefix: 'locations',
      term: 'Locations',
      archived: true,
      canManage: true,
      isNative: false,
      says: 'There are no locations set up on this project. Unarchive this project to add locations.',
      buttons: [],
    },
    {
      prefix: 'assignees',
      term: 'Trades',
      archived: false,
      canManage: false,
      isNative: false,
      says: 'There are currently no trades set up on this project. You are unable to add trades. For more information please visit our help centre and see Set up and edit project trades .',
      buttons: [],
    },
  ])(
    '$prefix, archived $archived, managed $canManage, native $isNative',
    ({ prefix, term, archived, canManage, isNative, says, buttons }) => {
      const fixture = TestBed.createComponent(EmptyHost);
      Object.assign(fixture.componentInstance, {
        prefix,
        terms: entryTerms(term),
        archived,
        canManage,
        isNative,
      });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const note = root.querySelector(`[data-testid="${prefix}.empty"]`);
      expect(words(note)).toContain(says);
      expect(note?.querySelector('img')?.getAttribute('src')).toBe('/assets/empty.svg');
      expect([...root.querySelectorAll('ion-button')].map(words)).toEqual(buttons);
      const create = root.querySelector<HTMLElement>(`[data-testid="${prefix}.empty.new"]`);
      expect(!!create).toBe(buttons.length > 0);
      // The order is deliberate: the new button is clicked first, then the first button in the
      // DOM, which is the import one, hence `['new', 'import']`. With a single button the second
      // click would hit the new button again, so it is skipped.
      create?.click();
      if (buttons.length > 1) root.querySelector<HTMLElement>('ion-button')?.click();
      expect(fixture.componentInstance.events).toEqual(
        buttons.length > 1 ? ['new', 'import'] : buttons.length ? ['new'] : [],
      );
    },
  );
});

describe('the project entry list', () => {
  type Entry = ProjectEntry & { users?: string[]; drawingId?: string };
  // Missing and empty `users` both give no mark; `['u1', 'u2']` gives a count of 2.
  const linked: ProjectEntryBadgeOf<Entry> = (entry, terms) =>
    entry.users?.length
      ? { icon: 'person', tooltip: `This ${terms.singular} is linked`, count: entry.users.length }
      : null;
  // Leaves `count` out, so the list draws no number beside the icon, and brings a test id of its
  // own that the drawing check looks for.
  const drawn: ProjectEntryBadgeOf<Entry> = (entry) =>
    entry.drawingId
      ? { icon: 'map-outline', tooltip: 'has a drawing', testId: 'locations.line.drawing' }
      : null;
  // In both cases only the first entry earns a mark, so a mark drawn on the second line would
  // fail. The empty name of `a2` is expected as `-`.
  it.each([
    {
      prefix: 'assignees',
      entries: [
        { id: 'a1', name: 'Site Crew', users: ['u1', 'u2'] },
        { id: 'a2', name: '' },
      ],
      badge: linked,
      names: ['Site Crew', '-'],
      icons: ['person'],
      counts: ['2'],
      drawingMarks: 0,
    },
    {
      prefix: 'locations',
      entries: [
        { id: 'l1', name: 'Level 1', drawingId: 'd1' },
        { id: 'l2', name: 'Roof' },
      ],
      badge: drawn,
      names: ['Level 1', 'Roof'],
      icons: ['map-outline'],
      counts: [],
      drawingMarks: 1,
    },
  ])(
    '$prefix: a line per entry with its mark, a tap names the entry',
    async ({ prefix, entries, badge, names, icons, counts, drawingMarks }) => {
      const fixture = TestBed.createComponent(ListHost);
      Object.assign(fixture.componentInstance, { prefix, entries, badge });
      fixture.detectChanges();
      // The virtual scroll measures its viewport in a microtask after the first pass, so the lines
      // are there to be found only after waiting and rendering once more.
      await fixture.whenStable();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector(`[data-testid="${prefix}.list"]`)).not.toBeNull();
      const lines = [...root.querySelectorAll(`[data-testid="${prefix}.line"]`)];
      expect(lines.map((l) => words(l.querySelector('ion-label')))).toEqual(names);
      expect(
        [...root.querySelectorAll('ion-icon.entry-badge')].map((i) => i.getAttribute('name')),
      ).toEqual(icons);
      expect([...root.querySelectorAll('.entry-count')].map(words)).toEqual(counts);
      expect(root.querySelectorAll('[data-testid="locations.line.drawing"]')).toHaveLength(
        drawingMarks,
      );
      // Taps the second line, so that a list which emitted its first entry's id would be caught;
      // the first case expects `['a2']`.
      (lines[1] as HTMLElement).click();
      expect(fixture.componentInstance.opened).toEqual([entries[1].id]);
    },
  );
});
