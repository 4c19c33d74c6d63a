/*
 * Checks the filter function and the highlighting as plain calls, then runs the component inside a
 * small host form. There create() builds the host, focus(), type() and key() send events to the
 * field, and the assertions read the page, the form control, the host's event log and the recorded
 * use counts. The page helpers read what create() last built, so it has to run before them. Local
 * storage would outlive a test, so it is emptied before each component test, together with the
 * list of counted uses.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PlanDictionaryPhrasesService } from '../../plan/dictionary/plan-dictionary-phrases.service';
import { providePhraseUseCounter } from '../../plan/dictionary/provide-phrase-use-counter';
import { tick } from '../testing/overlays.testing';
import { type AutocompleteEntry, defaultFilterFunction } from './autocomplete-entry';
import { AutocompleteComponent } from './autocomplete.component';
import { HighlightPipe, highlightText } from './highlight.pipe';

/**
 * The named fields are optional because the fixtures leave some out: p2 has no use count and one
 * test record has no phrase at all.
 */
interface Phrase {
  id?: string;
  phrase?: string;
  useCountTitle?: number;
  [field: string]: unknown;
}

/**
 * The counts cover the cases the most used list has to tell apart: 7 and 2 rank in that order,
 * while a missing count and a count of 0 stay out of it.
 */
const PHRASES: Phrase[] = [
  { id: 'p1', phrase: 'Broken wall tile', useCountTitle: 2 },
  { id: 'p2', phrase: 'wall brown' },
  { id: 'p3', phrase: 'Cracked window', useCountTitle: 7 },
  { id: 'p4', phrase: 'Loose handrail', useCountTitle: 0 },
];

describe('matching the query', () => {
  // Each word of the query must occur somewhere in the text, in any order and any case, and also
  // inside a word ("ndo" in "window"). Extra spaces add no word, so a blank query accepts every
  // record.
  it.each<[string, string[]]>([
    ['bro wall', ['Broken wall tile', 'wall brown']],
    ['BRO  WALL', ['Broken wall tile', 'wall brown']],
    ['wall bro', ['Broken wall tile', 'wall brown']],
    ['tile wall', ['Broken wall tile']],
    ['', ['Broken wall tile', 'wall brown', 'Cracked window', 'Loose handrail', '']],
    ['  ', ['Broken wall tile', 'wall brown', 'Cracked window', 'Loose handrail', '']],
    ['ndo', ['Cracked window']],
  ])('"%s" proposes %j', (query, texts) => {
    // Two odd entries join the phrases: a record without the searched field, which only a blank
    // query lets through, and a number, which is dropped even then.
    const data: unknown[] = [...PHRASES, { id: 'p5' }, 42];
    const found = defaultFilterFunction(data, query, 'phrase');
    // The record without a phrase shows up as '' here, which is the fifth text expected for the
    // blank queries.
    expect(found.map((e) => (e as Phrase).phrase ?? '')).toEqual(texts);
  });

  // No field name is passed, so the strings themselves are searched. "oo" is in all three words,
  // and "fl" finds "Floor" whatever the case.
  it('matches plain strings by their own text', () => {
    expect(defaultFilterFunction(['Roof', 'Floor', 'Door'], 'oo')).toEqual([
      'Roof',
      'Floor',
      'Door',
    ]);
    expect(defaultFilterFunction(['Roof', 'Floor'], 'fl')).toEqual(['Floor']);
  });
});

describe('HighlightPipe', () => {
  const pipe = new HighlightPipe();

  // The rows cover characters with a meaning in regular expressions, which must match literally
  // ("a.b" does not mark "axb"), and text that holds markup, which must come out escaped. Marks
  // follow the order of the text, not that of the term: "wall img" marks "img" first.
  it.each<[string, string, string]>([
    ['A.B and axb', 'a.b', '<b>A.B</b> and axb'],
    ['Wall', 'wall', '<b>Wall</b>'],
    ['Broken wall tile', 'bro wall', '<b>Bro</b>ken <b>wall</b> tile'],
    ['Wall', '   ', 'Wall'],
    ['Wall', '', 'Wall'],
    ['(1+1)*2 = [x]', '(1+1)*2', '<b>(1+1)*2</b> = [x]'],
    [
      '<img src=x onerror=alert(1)> wall & "co"',
      'wall img',
      '&lt;<b>img</b> src=x onerror=alert(1)&gt; <b>wall</b> &amp; &quot;co&quot;',
    ],
    ['amp', 'amp', '<b>amp</b>'],
  ])('in %j the term %j gives %j', (text, term, html) => {
    // The pipe called without a field name must give the same markup for a string as the plain
    // function.
    expect(pipe.transform(text, term)).toBe(html);
    expect(highlightText(text, term)).toBe(html);
  });

  it('marks a record field in a copy and returns empty values as they are', () => {
    // "other" also holds the word "wall" and must stay unmarked, since only the named field is
    // treated.
    const record = { id: 'p1', phrase: 'Wall <b>', other: 'wall' };
    expect(pipe.transform(record, 'wall', 'phrase')).toEqual({
      id: 'p1',
      phrase: '<b>Wall</b> &lt;b&gt;',
      other: 'wall',
    });
    // The source record keeps its raw text; writing markup into it would put tags into what is
    // later chosen.
    expect(record.phrase).toBe('Wall <b>');
    expect(pipe.transform('', 'x')).toBe('');
    expect(pipe.transform(null, 'x')).toBeNull();
  });
});

/**
 * Binds the component the way a form would. The plan id and the use-count field are both set, so
 * choosing a record that has an id reaches the counter, and each output adds a word to one log,
 * which lets tests check the order across outputs.
 */
@Component({
  imports: [AutocompleteComponent, ReactiveFormsModule],
  template: `<app-autocomplete
    [formControl]="control"
    [data]="data"
    searchKeyword="phrase"
    planId="plan1"
    useCountField="useCountTitle"
    label="Title"
    [isInput]="true"
    [initialValue]="initialValue"
    [historyIdentifier]="historyIdentifier"
    (selected)="events.push('selected')"
    (opened)="events.push('opened')"
    (closed)="events.push('closed')"
    (inputCleared)="events.push('cleared')"
  ></app-autocomplete>`,
})
class HostComponent {
  @ViewChild(AutocompleteComponent) auto!: AutocompleteComponent;
  control = new FormControl<string | null>('');
  /**
   * Each host gets its own copies, so a change to a record in one test cannot reach the shared
   * fixtures.
   */
  data: Phrase[] = PHRASES.map((p) => ({ ...p }));
  initialValue: AutocompleteEntry | null = null;
  historyIdentifier: string | null = null;
  events: string[] = [];
}

describe('AutocompleteComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let el: HTMLElement;
  // One item per counted use, holding the arguments in call order: plan id, phrase id, count
  // field.
  let counted: string[][];

  beforeEach(() => {
    localStorage.clear();
    counted = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        providePhraseUseCounter(),
        {
          provide: PlanDictionaryPhrasesService,
          useValue: {
            // A promise has to come back, because the component attaches its failure handler to
            // the result.
            updatePhraseUseCount: (...args: string[]) => {
              counted.push(args);
              return Promise.resolve();
            },
          },
        },
      ],
    });
  });

  // The overrides are assigned before the first change detection, so the component already sees
  // them in its first ngOnChanges and ngOnInit.
  function create(setup: Partial<HostComponent> = {}): void {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    Object.assign(host, setup);
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
  }

  const field = () => el.querySelector('[data-testid="autocomplete.field"]') as HTMLElement;
  const proposals = () =>
    Array.from(el.querySelectorAll('[data-testid="autocomplete.panel"] .autocomplete-item')).map(
      (i) => i.textContent?.trim(),
    );
  // A closed or hidden panel is still in the page and only carries the class "hidden"; the lookup
  // is expected to find it.
  const panelShown = () =>
    !el.querySelector('[data-testid="autocomplete.panel"]')!.classList.contains('hidden');
  const headings = () =>
    Array.from(el.querySelectorAll('[data-testid="autocomplete.heading"]')).map((h) =>
      h.textContent?.trim(),
    );

  async function focus(): Promise<void> {
    field().dispatchEvent(new CustomEvent('ionFocus', { detail: new FocusEvent('focus') }));
    fixture.detectChanges();
  }

  // The input event sets the query and the form value; the key release starts the timer that
  // filters. An empty text is sent as Backspace, because the key must not be one of the navigation
  // keys, whose release is ignored.
  async function type(text: string): Promise<void> {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    field().dispatchEvent(
      new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }),
    );
    // Even with no debounce time set, filtering waits for a timer of 0 ms, so the list is not
    // ready right after the events.
    await tick(5);
    fixture.detectChanges();
  }

  function key(name: string, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
    // Without "cancelable", preventDefault() would have no effect and defaultPrevented would stay
    // false in the Enter test.
    const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
    field().dispatchEvent(event);
    fixture.detectChanges();
    return event;
  }

  it('one character filters but shows nothing; from the second the matching phrases show', async () => {
    create();
    await focus();
    await type('b');
    // One character reaches the minimum length for filtering, but the panel stays hidden below
    // two.
    expect(panelShown()).toBe(false);
    await type('bro wall');
    expect(panelShown()).toBe(true);
    expect(proposals()).toEqual(['Broken wall tile', 'wall brown']);
    expect(el.querySelector('.autocomplete-item b')?.textContent).toBe('Bro');
    expect(host.control.value).toBe('bro wall');
  });

  it('with an empty field the suggestions show the most used, then every phrase', async () => {
    create();
    await focus();
    (el.querySelector('[data-testid="autocomplete.suggestions"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(headings()).toEqual(['Most used', 'All phrases']);
    // Two most used phrases (7 uses, then 2) come before all four in data order, so "Broken wall
    // tile" and "Cracked window" appear twice.
    expect(proposals()).toEqual([
      'Cracked window',
      'Broken wall tile',
      'Broken wall tile',
      'wall brown',
      'Cracked window',
      'Loose handrail',
    ]);
  });

  it('choosing a phrase fills the field and the form, closes the panel and counts one use', async () => {
    create();
    await focus();
    await type('wall');
    // "wall" leaves p1 and p2 in data order, so index 1 is "wall brown".
    (el.querySelectorAll('[data-testid="autocomplete.item"]')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(host.control.value).toBe('wall brown');
    expect(host.auto.query).toBe('wall brown');
    expect(host.auto.isOpen).toBe(false);
    // Focus gives "opened"; the choice then reports the entry before the panel closes.
    expect(host.events).toEqual(['opened', 'selected', 'closed']);
    expect(counted).toEqual([['plan1', 'p2', 'useCountTitle']]);
    // The most used are those from before this choice.
    expect(host.auto.mostUsedList.map((p) => (p as Phrase).id)).toEqual(['p3', 'p1']);
  });

  it('a failed use count changes neither the field nor the form', async () => {
    const service = TestBed.inject(PlanDictionaryPhrasesService);
    // This replaces the method on the same stub object the counter uses, before the component
    // makes any call.
    service.updatePhraseUseCount = () => Promise.reject(new Error('not-found'));
    create();
    host.auto.select(host.data[0]);
    // Gives the rejection time to reach the component's handler, which only logs it.
    await tick(5);
    expect(host.control.value).toBe('Broken wall tile');
  });

  it('a text entry has no phrase to count', () => {
    create({ data: ['Roof', 'Floor'] as unknown as Phrase[] });
    host.auto.select('Roof');
    expect(host.control.value).toBe('Roof');
    expect(counted).toEqual([]);
  });

  it('applies the initial entry once, when it changes, and counts no use for it', () => {
    create();
    const first = host.data[2];
    host.initialValue = first;
    fixture.detectChanges();
    expect(host.control.value).toBe('Cracked window');
    // New data after a counted use elsewhere changes the inputs again: nothing is chosen again.
    host.data = host.data.map((p) => ({ ...p }));
    fixture.detectChanges();
    // This is a new copy of the record and therefore a different object, so it counts as a change
    // and is chosen, which makes the second "selected".
    host.initialValue = host.data[0];
    fixture.detectChanges();
    expect(host.events.filter((e) => e === 'selected')).toHaveLength(2);
    expect(host.control.value).toBe('Broken wall tile');
    expect(counted).toEqual([]);
  });

  // "wall" leaves two proposals, indexes 0 and 1. Three times Down runs 0, 1, 0 and wraps at the
  // end; Up from no focus (-1) wraps to 1.
  it.each<[string, string[], number]>([
    ['Arrow Up with nothing focused focuses the last proposal', ['ArrowUp'], 1],
    [
      'Arrow Down on the last proposal focuses the first',
      ['ArrowDown', 'ArrowDown', 'ArrowDown'],
      0,
    ],
    ['Arrow Down then Up comes back to the first', ['ArrowDown', 'ArrowDown', 'ArrowUp'], 0],
  ])('%s', async (_case, keys, focused) => {
    create();
    await focus();
    await type('wall');
    for (const k of keys) key(k);
    expect(host.auto.selectedIdx).toBe(focused);
    const marked = Array.from(el.querySelectorAll('[data-testid="autocomplete.item"]')).map((i) =>
      i.classList.contains('focused'),
    );
    expect(marked.indexOf(true)).toBe(focused);
  });

  it('Enter with nothing focused only closes the panel and keeps the text; with one, chooses it and adds no line break', async () => {
    create();
    await focus();
    await type('wall');
    expect(key('Enter').defaultPrevented).toBe(false);
    expect(host.auto.isOpen).toBe(false);
    expect(host.control.value).toBe('wall');
    expect(counted).toEqual([]);

    // Closing has reset the focus flag, so this second focus is handled and opens the panel again.
    await focus();
    await type('wall');
    key('ArrowDown');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(host.control.value).toBe('Broken wall tile');
    expect(counted).toEqual([['plan1', 'p1', 'useCountTitle']]);
  });

  it('Escape closes the panel 100 ms after the key is released; Tab at once', async () => {
    create();
    await focus();
    await type('wall');
    key('Escape', 'keyup');
    expect(host.auto.isOpen).toBe(true);
    // The close runs on a real 100 ms timer, so the check is repeated until it holds.
    await vi.waitFor(() => expect(host.auto.isOpen).toBe(false), { timeout: 500 });
    await focus();
    await type('wall');
    key('Tab');
    expect(host.auto.isOpen).toBe(false);
  });

  it('the clear icon empties the form value and shows the most used and every phrase', async () => {
    create();
    await focus();
    await type('wall');
    const clear = el.querySelector('[data-testid="autocomplete.clear"]') as HTMLElement;
    // The press has to come before the click: it leaves the request to close that the click's
    // handler then carries out before reopening.
    clear.dispatchEvent(new MouseEvent('mousedown'));
    clear.click();
    fixture.detectChanges();
    expect(host.control.value).toBe('');
    expect(host.events.slice(-3)).toEqual(['cleared', 'closed', 'opened']);
    expect(headings()).toEqual(['Most used', 'All phrases']);
    // The two most used phrases are listed in addition to the full list.
    expect(proposals()).toHaveLength(2 + PHRASES.length);
  });

  it('after close() the next focus closes rather than opens', async () => {
    create();
    await focus();
    host.auto.close();
    // Drops the events of the first focus and of close() itself, so that only the second focus is
    // judged.
    host.events = [];
    host.auto.isFocused = false;
    await focus();
    expect(host.events).toEqual(['closed']);
    expect(host.auto.isOpen).toBe(false);
  });

  describe('history', () => {
    const KEY = 'title-history';
    const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as Phrase[];

    it('a sixteenth entry goes first and the oldest goes; one stored already moves first', () => {
      const old = Array.from({ length: 15 }, (_, i) => ({ id: `h${i}`, phrase: `Old ${i}` }));
      localStorage.setItem(KEY, JSON.stringify(old));
      create({ historyIdentifier: KEY });
      // Loads the stored history into the component. Without this step its list would still be
      // empty, and the choice below would store a single entry.
      host.auto.filterList();
      host.auto.select(host.data[0]);
      expect(stored()).toHaveLength(15);
      expect(stored()[0].phrase).toBe('Broken wall tile');
      // The newest comes first, so the sixteenth entry pushes out "Old 14", the last of the
      // fifteen.
      expect(stored().at(-1)?.phrase).toBe('Old 13');
      host.auto.select({ id: 'h5', phrase: 'Old 5' });
      expect(stored()).toHaveLength(15);
      expect(
        stored()
          .slice(0, 2)
          .map((p) => p.phrase),
      ).toEqual(['Old 5', 'Broken wall tile']);
    });

    it('a stored value that is not JSON counts as an empty history', () => {
      localStorage.setItem(KEY, '{nope');
      create({ historyIdentifier: KEY });
      host.auto.filterList();
      // The key exists but yields no entries, so the proposals stay in force; the next choice then
      // overwrites the unreadable value.
      expect(host.auto.historyList).toEqual([]);
      host.auto.select('Roof');
      expect(stored()).toEqual(['Roof']);
    });
  });
});
