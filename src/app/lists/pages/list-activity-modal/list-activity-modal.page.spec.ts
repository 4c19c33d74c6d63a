/*
 * Covers two views of a list's activity: the modal with the details of one entry, and the feed
 * that counts and folds entries. `render` and `feed` each configure the test module and build a
 * component from the shared entry, and the tests read the resulting DOM. A test that renders twice
 * must reset the module in between, and reads the first result before doing so.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { ActivityFeedComponent } from '../../../ui/components/activity-feed/activity-feed.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import type { ListActivityRecord } from '../../state/list-activity.store';
import { ListActivityModalPage } from './list-activity-modal.page';

/**
 * Created by u2, while the feed below is viewed by u1, so the entry is someone else's activity.
 */
const ENTRY = {
  id: 'a1',
  createdBy: 'u2',
  createdByName: 'Ian Inside',
  createdAt: new Date(2026, 0, 5, 9, 30),
  summary: 'signed off the list',
};

/**
 * A term missing from `terms` comes back as its own key, so a test names just the labels that it
 * checks.
 */
function render(details?: unknown[], terms: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: TranslationService, useValue: { get: (k: string) => terms[k] ?? k } },
      { provide: UtilService, useValue: { dismissModal: async () => true } },
    ],
  });
  const fixture = TestBed.createComponent(ListActivityModalPage);
  fixture.componentRef.setInput('activity', { ...ENTRY, details } as ListActivityRecord);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Each change's label and lines, one after the other.
  const changes = () =>
    [...el.querySelectorAll('[data-testid="activity.change"]')].map((c) =>
      [...c.querySelectorAll('.change-label, .change-line')]
        .map((line) => line.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  return { el, changes };
}

describe('the list activity modal', () => {
  // The expected text is label first, then lines. A first status has no `before`, yet reads as
  // coming from Active; a removed value reads "(no value)"; added tags precede removed ones. The
  // unknown field `colour` still yields a change element, but one without label or lines, hence
  // the empty string.
  it.each<[string, unknown, string]>([
    [
      'a first status',
      { field: 'status', after: { name: 'Signed off' } },
      'Status Active Signed off',
    ],
    ['a removed reference', { field: 'ref', before: 'R1' }, 'Reference R1 (no value)'],
    [
      'a custom privacy with who sees the list',
      {
        field: 'visibility',
        before: 'OPEN',
        after: 'CUSTOM',
        scope: [
          { name: 'Ann', canSeeList: true },
          { name: 'Eve', canSeeList: false },
        ],
      },
      'List privacy Available to all project collaborators Specified project collaborators Ann Eve',
    ],
    ['tags', { field: 'tags', added: ['L2'], removed: ['L1'] }, 'Tags L2 L1'],
    ['users', { field: 'visibilityCustomUsers', added: ['Eve'] }, 'Users Eve'],
    ['a field of its own', { field: 'colour', before: 'a', after: 'b' }, ''],
  ])('shows %s', (_case, record, expected) => {
    expect(
      render([record], { 'list.reference': 'Reference', 'project.tags': 'Tags' }).changes(),
    ).toEqual([expected]);
  });

  it('marks who can see the list after a privacy change', () => {
    const { el } = render([
      {
        field: 'visibility',
        after: 'CUSTOM',
        scope: [{ name: 'A', canSeeList: true }, { name: 'B' }],
      },
    ]);
    // B has no `canSeeList` at all and gets the same cross as an explicit false would.
    const icons = [...el.querySelectorAll('[data-testid="activity.scope"] ion-icon')];
    expect(icons.map((i) => [i.getAttribute('name'), i.getAttribute('color')])).toEqual([
      ['checkmark', 'complete'],
      ['close', 'danger'],
    ]);
  });

  it('shows the comment and signature of a sign-off, the comment alone of an archive', () => {
    const signOff = render([
      {
        field: 'status',
        before: { name: 'Active' },
        after: {
          name: 'Signed off',
          comment: 'Line 1\nLine 2',
          signature: { url: 'https://x/s.png' },
        },
      },
    ]).el;
    // The line break survives in the text, so the comment is not flattened into one line.
    expect(signOff.querySelector('[data-testid="activity.comment"]')?.textContent).toBe(
      'Line 1\nLine 2',
    );
    expect(signOff.querySelector('[data-testid="activity.signature"]')?.getAttribute('src')).toBe(
      'https://x/s.png',
    );
    // The module has already been used to create a component and cannot be configured again until
    // it is reset, which `render` would otherwise run into.
    TestBed.resetTestingModule();
    const archive = render([
      { field: 'status', after: { name: 'Archived', comment: 'Closed', signature: null } },
    ]).el;
    expect(archive.querySelector('[data-testid="activity.comment"]')?.textContent).toBe('Closed');
    // `signature: null` gives no image element at all, rather than one with an empty source.
    expect(archive.querySelector('[data-testid="activity.signature"]')).toBeNull();
  });

  it('without details shows the user and no changes; the name label follows the project', () => {
    const bare = render(undefined);
    // "II" are the initials of Ian Inside, shown next to the full name.
    expect(bare.el.querySelector('[data-testid="activity.user"]')?.textContent).toContain('II');
    expect(bare.el.querySelector('[data-testid="activity.user"]')?.textContent).toContain(
      'Ian Inside',
    );
    expect(bare.changes()).toEqual([]);
    TestBed.resetTestingModule();
    // The label comes from the project's own term for `list.name`, so "Package" replaces the
    // default wording.
    expect(
      render([{ field: 'name', before: 'A', after: 'B' }], { 'list.name': 'Package' }).changes(),
    ).toEqual(['Package A B']);
  });
});

describe('the activity feed of a list', () => {
  function feed(count: number) {
    TestBed.configureTestingModule({
      providers: [{ provide: AuthQuery, useValue: { userId$: of('u1') } }],
    });
    const fixture = TestBed.createComponent(ActivityFeedComponent);
    const entries = Array.from({ length: count }, (_, i) => ({ ...ENTRY, id: `a${i}` }));
    // The parent's creator matches the signed-in u1, which is why the creation line reads "You"
    // instead of "Ann".
    fixture.componentRef.setInput('parent', { createdBy: 'u1', createdByName: 'Ann' });
    fixture.componentRef.setInput('parentType', 'list');
    fixture.componentRef.setInput('activity$', of(entries));
    fixture.detectChanges();
    return fixture;
  }
  const header = (el: HTMLElement) => el.querySelector('app-list-header')?.textContent ?? '';

  it('counts the creation line: 1 of 1 without activity', () => {
    const el = feed(0).nativeElement as HTMLElement;
    // The creation line counts as an entry: 0 activities plus 1 gives "1 of 1", and with nothing
    // folded away there is no "Show more".
    expect(header(el)).toContain('Activity (1 of 1)');
    expect(header(el)).not.toContain('Show more');
    expect(el.querySelector('[data-testid="activity.feed.created"]')?.textContent).toContain(
      'You created this list',
    );
  });

  it('shows four of five entries, then all', () => {
    const fixture = feed(5);
    const el = fixture.nativeElement as HTMLElement;
    // Folded, the feed shows four of the five entries plus the creation line, so 5; the total is 5
    // + 1 = 6.
    expect(header(el)).toContain('Activity (5 of 6)');
    expect(header(el)).toContain('Show more');
    expect(el.querySelectorAll('[data-testid="activity.feed.entry.description"]')).toHaveLength(4);
    expect(el.querySelector('[data-testid="activity.feed.more"]')).not.toBeNull();
    // Unfolding brings in the fifth entry, so both numbers become 6 and the button offers the way
    // back.
    fixture.componentInstance.toggleShowAll();
    fixture.detectChanges();
    expect(header(el)).toContain('Activity (6 of 6)');
    expect(header(el)).toContain('Show less');
  });
});
