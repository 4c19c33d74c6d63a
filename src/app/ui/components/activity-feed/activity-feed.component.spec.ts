/*
 * Renders the feed inside a host component and reads the result from the page: the title count,
 * the button, the rows and the texts. The host supplies the parent and a subject of entries, and
 * collects the entries the feed hands back. `create` builds the fixture and returns small readers
 * that query the DOM anew on each call, so they can be used again after `refresh`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { AuthStore } from '../../../core/data/auth.store';
import {
  ActivityFeedComponent,
  type ActivityEntry,
  type ActivityParent,
} from './activity-feed.component';

/**
 * Months count from zero, so 5 is June. The time is local, which matches the local time the feed
 * is expected to print.
 */
const AT = new Date(2024, 5, 15, 9, 30);
/**
 * The date takes the form of seconds and nanoseconds, while the parent uses a plain `Date`, so
 * both forms go through the date pipe.
 */
const entry = (i: number, by = 'u2'): ActivityEntry => ({
  id: `a${i}`,
  createdBy: by,
  createdByName: 'Sam Lee',
  summary: `changed the status ${i}`,
  createdAt: { seconds: AT.getTime() / 1000, nanoseconds: 0 },
});

@Component({
  imports: [ActivityFeedComponent],
  template: `<app-activity-feed [parent]="parent" parentType="item" [activity$]="activity$" (openActivity)="opened.push($event)"></app-activity-feed>`,
})
class HostComponent {
  parent: ActivityParent = {
    createdBy: 'u1',
    createdByName: 'Alex Kim',
    createdAt: AT,
    code: 'A-12',
  };
  readonly activity$ = new BehaviorSubject<ActivityEntry[]>([]);
  opened: ActivityEntry[] = [];
}

describe('ActivityFeedComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // Makes `u1` the signed-in user before a feed exists; entries and parents by `u1` then read as
    // "You".
    TestBed.inject(AuthStore).update({ uid: 'u1' });
  });

  // Parent and entries are set before the first `detectChanges`, so the first rendering already
  // shows them.
  function create(entries: ActivityEntry[], parent?: ActivityParent) {
    const fixture = TestBed.createComponent(HostComponent);
    if (parent) fixture.componentInstance.parent = parent;
    fixture.componentInstance.activity$.next(entries);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Runs of white space become one space, so line breaks in the template do not affect the
    // comparisons.
    const text = (s: string) => root.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    return {
      fixture,
      root,
      title: () =>
        /Activity \(\d+ of \d+\)/.exec(
          root.querySelector('app-list-header')?.textContent ?? '',
        )?.[0],
      // A missing button gives null and not undefined, so the table below can state it plainly.
      button: () => text('app-list-header ion-button') ?? null,
      rows: () => root.querySelectorAll('[data-testid="activity.feed.entry"]').length,
      descriptions: () =>
        Array.from(root.querySelectorAll('[data-testid="activity.feed.entry.description"]')).map(
          (d) => d.textContent?.trim(),
        ),
      more: () => !!root.querySelector('[data-testid="activity.feed.more"]'),
      created: () => text('[data-testid="activity.feed.created"]'),
      // The date has no test id of its own; it is found as the element right after the creation
      // text.
      createdDate: () =>
        root
          .querySelector('[data-testid="activity.feed.created"]')
          ?.nextElementSibling?.textContent?.replace(/\s+/g, ' ')
          .trim(),
      refresh: () => fixture.detectChanges(),
    };
  }

  // The counts include the creation row. With 7 entries, 4 are shown plus that row, hence 5 of 8.
  // With exactly 4 nothing is held back, so there is no button.
  it.each([
    [0, 'Activity (1 of 1)', null, 1, false],
    [4, 'Activity (5 of 5)', null, 5, false],
    [7, 'Activity (5 of 8)', 'Show more', 5, true],
  ])('with %i entries: %s, button %s', (count, title, button, rows, more) => {
    const feed = create(Array.from({ length: count }, (_, i) => entry(i)));
    expect(feed.title()).toBe(title);
    expect(feed.button()).toBe(button);
    expect(feed.rows()).toBe(rows);
    expect(feed.more()).toBe(more);
  });

  it('"Show more" shows every entry and keeps the choice as new entries arrive', () => {
    const feed = create(Array.from({ length: 7 }, (_, i) => entry(i)));
    feed.root.querySelector<HTMLElement>('app-list-header ion-button')!.click();
    feed.refresh();
    expect(feed.title()).toBe('Activity (8 of 8)');
    expect(feed.button()).toBe('Show less');
    expect(feed.more()).toBe(false);
    // Nine entries plus the creation row give 10 of 10: a new list does not fold the feed again.
    feed.fixture.componentInstance.activity$.next(Array.from({ length: 9 }, (_, i) => entry(i)));
    feed.refresh();
    expect(feed.title()).toBe('Activity (10 of 10)');
  });

  it('names the signed-in user "You", dates with the medium format and hands a tapped entry on', () => {
    const feed = create([entry(1, 'u1'), entry(2)]);
    expect(feed.descriptions()).toEqual([
      'You changed the status 1',
      'Sam Lee changed the status 2',
    ]);
    expect(feed.created()).toBe('You created this item');
    expect(feed.createdDate()).toBe('Jun 15, 2024, 9:30:00 AM - Code: A-12');
    feed.root.querySelector<HTMLElement>('[data-testid="activity.feed.entry"]')!.click();
    // The comparison is by content, because `entry` builds a new object on each call.
    expect(feed.fixture.componentInstance.opened).toEqual([entry(1, 'u1')]);
  });

  it('a parent by someone else without a code shows its author and only the date', () => {
    // With no entries only the creation row remains, and without a code the date has no " - Code:"
    // part after it.
    const feed = create([], { createdBy: 'u9', createdByName: 'Jo Park', createdAt: AT });
    expect(feed.created()).toBe('Jo Park created this item');
    expect(feed.createdDate()).toBe('Jun 15, 2024, 9:30:00 AM');
  });
});
