/*
 * Typing takes two steps: the input event updates the query and the form value at once, and the
 * key release filters the list after a timer. Arrow keys move an index over the history or the
 * proposals, and a choice ends in select(), which reports the entry, updates the form, counts the
 * use, stores the history and closes the panel. Opening and closing go through handleOpen() and
 * handleClose(), which return early when the panel is already in that state, so callers that need
 * the event set isOpen to the opposite first. Two flags, manualOpen and manualClose, carry a
 * request over to the next setPanelState().
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  Output,
  type SimpleChanges,
  type TemplateRef,
  ViewChild,
  forwardRef,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { PHRASE_USE_COUNTER } from './phrase-use-counter';
import { LoggerService } from '../../core/logging/logger.service';
import {
  type AutocompleteEntry,
  calcMostUsed,
  defaultFilterFunction,
  entryText,
  isEntry,
} from './autocomplete-entry';
import { historyWith, readHistory, storeHistory } from './autocomplete-history';
import { HighlightPipe } from './highlight.pipe';
import { LabelPlaceholderDirective } from '../directives/label-placeholder.directive';

const SCOPE = 'AutocompleteComponent';
/**
 * Time between releasing Escape and closing; another Escape within it starts the wait again.
 */
const ESCAPE_QUIET_MS = 100;

/** Keys that move over the proposals or leave the field rather than edit the text. */
const NAVIGATION_KEYS = ['ArrowUp', 'ArrowDown', 'Enter', 'Escape', 'Tab'];

/**
 * A text field that proposes entries while the user types, and a form control whose value is the
 * field's text. Given dictionary phrases with a plan and a use-count field, choosing a phrase counts
 * one use of it; with an empty field the panel can show the most used phrases above all of them.
 * A per-device history of chosen entries can be kept under a local-storage key.
 */
@Component({
  selector: 'app-autocomplete',
  imports: [
    LabelPlaceholderDirective,
    NgTemplateOutlet,
    IonInput,
    IonTextarea,
    IonIcon,
    IonSpinner,
    HighlightPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => AutocompleteComponent),
      multi: true,
    },
  ],
  templateUrl: './autocomplete.component.html',
  styleUrl: './autocomplete.component.scss',
})
export class AutocompleteComponent
  implements ControlValueAccessor, OnInit, OnChanges, AfterViewInit, OnDestroy
{
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly phrases = inject(PHRASE_USE_COUNTER);
  private readonly logger = inject(LoggerService);

  /**
   * Anything but an array counts as no entries.
   */
  @Input() data: unknown[] | null | undefined = [];
  @Input() searchKeyword?: string;
  /**
   * A use is counted only if this and useCountField are both set; the most used list needs
   * useCountField alone.
   */
  @Input() planId?: string | null;
  @Input() useCountField?: string | null;
  @Input() label?: string;
  @Input() helperText?: string;
  @Input() lines?: 'full' | 'inset' | 'none';
  @Input() isInput = false;
  @Input() isReadOnly = false;
  @Input() isLoading = false;
  /**
   * Milliseconds from the last key release to filtering. Unset means 0, which still goes through a
   * timer.
   */
  @Input() debounceTime?: number | null;
  /**
   * Length from which typing filters. The panel has its own limit of two characters, so with the
   * default the first character filters unseen.
   */
  @Input() minQueryLength = 1;
  /**
   * Focuses the first proposal after each filtering, so Enter chooses it without an arrow key.
   */
  @Input() focusFirst = false;
  /**
   * Receives a copy of the array, so it may sort or cut it without changing the caller's; the
   * records inside are shared.
   */
  @Input() customFilter?: (data: unknown[], query: string) => AutocompleteEntry[];
  /**
   * Applies only to values the form writes into the field, not to entries chosen here.
   */
  @Input() selectedValueRender?: (value: unknown) => string;
  @Input() itemTemplate?: TemplateRef<unknown> | null;
  @Input() initialValue?: AutocompleteEntry | null;
  @Input() historyIdentifier?: string | null;
  @Input() historyListMaxNumber = 15;
  @Input() historyHeading = 'Recently selected';
  // Accepted for callers that set them; the panel shows none of them.
  @Input() heading = '';
  @Input() notFoundText = 'Not found';
  @Input() notFoundTemplate?: TemplateRef<unknown> | null;

  /**
   * Carries the whole entry, whereas the form value is only its text. It also fires when an
   * initial entry is applied.
   */
  @Output() readonly selected = new EventEmitter<AutocompleteEntry>();
  @Output() readonly inputChanged = new EventEmitter<string>();
  @Output() readonly inputFocused = new EventEmitter<unknown>();
  @Output() readonly inputCleared = new EventEmitter<void>();
  @Output() readonly opened = new EventEmitter<void>();
  @Output() readonly closed = new EventEmitter<void>();
  @Output() readonly scrolledToEnd = new EventEmitter<void>();

  /**
   * The same field is read twice: here as its element, for DOM events and lookups, and below as
   * the Ionic component, for setFocus().
   */
  @ViewChild('field', { read: ElementRef }) fieldRef?: ElementRef<HTMLElement>;
  @ViewChild('field') field?: IonInput | IonTextarea;
  @ViewChild('panel') panelRef?: ElementRef<HTMLElement>;

  query = '';
  filteredList: AutocompleteEntry[] = [];
  mostUsedList: AutocompleteEntry[] = [];
  historyList: AutocompleteEntry[] = [];
  isHistoryListVisible = true;
  /**
   * Index into listInForce; -1 means nothing is focused.
   */
  selectedIdx = -1;
  toHighlight = '';
  isOpen = false;
  /**
   * Shows the panel even when the query is shorter than two characters.
   */
  showSuggestions = false;
  /**
   * Makes handleFocus() act once; handleClose() resets it so that the next focus counts again.
   */
  isFocused = false;
  /**
   * Requests left by open(), and by close() or a press on the clear icon, until the next
   * setPanelState() uses them up.
   */
  manualOpen?: boolean;
  manualClose?: boolean;
  /**
   * Keeps scrolledToEnd to one event per data array.
   */
  isScrollToEnd = false;

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private keyTimer?: ReturnType<typeof setTimeout>;
  private escapeTimer?: ReturnType<typeof setTimeout>;
  /**
   * Stays false until the first array has arrived, so that the first one never opens the panel by
   * itself.
   */
  private seenData = false;

  get placeholder(): string {
    // A label "Title" gives "No title".
    return this.label ? `No ${this.label.toLowerCase()}` : '';
  }

  get entries(): unknown[] {
    return Array.isArray(this.data) ? this.data : [];
  }

  /** Whether the history takes the place of the proposals. */
  get historyInForce(): boolean {
    return this.isHistoryListVisible && this.historyList.length > 0;
  }

  get panelHidden(): boolean {
    // With "b" the panel is hidden and with "br" it shows, unless the suggestions were asked for.
    return this.query.length < 2 && !this.showSuggestions;
  }

  get showMostUsed(): boolean {
    return this.mostUsedList.length > 0 && this.query === '';
  }

  // ---- lifecycle --------------------------------------------------------------------------

  ngOnInit(): void {
    // Later this list is refreshed only in select(), from the data as it is then.
    this.mostUsedList = calcMostUsed(this.entries, this.useCountField ?? undefined);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const initial = changes['initialValue'];
    // The initial entry is applied when it changes (not at every change of the inputs) and
    // counts no use: it was chosen before, not now.
    if (initial && this.initialValue && initial.currentValue !== initial.previousValue) {
      // On the first run the view does not exist yet, so fieldRef is undefined and select() sends
      // no change event to the field.
      this.select(this.initialValue, { countUse: false });
    }
    const data = changes['data'];
    if (data && Array.isArray(this.data)) {
      this.isScrollToEnd = false;
      if (this.isOpen) {
        this.filteredList = [...this.entries].filter(isEntry);
        this.filterList();
      }
      // If the field was focused while there were no entries, handleFocus() could not open the
      // panel. It is opened here once entries come; if it is already open, the call does nothing.
      if (this.seenData && this.isFocused) this.handleOpen();
      this.seenData = true;
    }
  }

  ngAfterViewInit(): void {
    // Removal in ngOnDestroy needs the same function object, which is why onScroll is an arrow
    // function kept in a field.
    this.panelRef?.nativeElement.addEventListener('scroll', this.onScroll);
  }

  ngOnDestroy(): void {
    // A timer still running would otherwise act on a destroyed component.
    clearTimeout(this.keyTimer);
    clearTimeout(this.escapeTimer);
    this.panelRef?.nativeElement.removeEventListener('scroll', this.onScroll);
  }

  // ---- form binding -----------------------------------------------------------------------

  writeValue(value: unknown): void {
    // A render function takes any value but null and undefined; without one, a record gives its
    // text and the rest is turned into a string, so 5 shows as "5" and null as an empty field. The
    // form is not notified, since the value came from it.
    if (this.selectedValueRender && value !== null && value !== undefined) {
      this.query = this.selectedValueRender(value);
    } else if (value && typeof value === 'object') {
      this.query = entryText(value, this.searchKeyword);
    } else {
      this.query = value === null || value === undefined ? '' : String(value);
    }
    // A value written by the form changes no input, so under OnPush the view has to be marked.
    this.cdr.markForCheck();
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // Only the query and the form value change here; the list follows in keyReleased().
    this.query = value;
    this.onChange(value);
  }

  onBlur(): void {
    this.onTouched();
  }

  // ---- filtering --------------------------------------------------------------------------

  filterList(): void {
    // The lists are about to change, so an old index could point at a different entry.
    this.selectedIdx = -1;
    const key = this.historyIdentifier;
    // The history is loaded only for an empty query and a key that exists in storage. Any text
    // hides it again but leaves historyList in memory, where saveHistory() builds on it.
    if (key && this.query === '' && localStorage.getItem(key) !== null) {
      this.isHistoryListVisible = true;
      this.filteredList = [];
      this.historyList = readHistory(key);
    } else {
      this.isHistoryListVisible = false;
    }
    if (this.query !== null && this.query !== undefined && Array.isArray(this.data)) {
      // Kept apart from the query, which moves on with each input event before the list has been
      // filtered again.
      this.toHighlight = this.query;
      this.filteredList = this.customFilter
        ? this.customFilter([...this.data], this.query)
        : defaultFilterFunction(this.data, this.query, this.searchKeyword);
      if (this.filteredList.length && this.focusFirst) this.selectedIdx = 0;
    }
    this.cdr.markForCheck();
  }

  // ---- panel ------------------------------------------------------------------------------

  setPanelState(event?: Event): void {
    event?.stopPropagation();
    // Both requests can be pending, for instance when the suggestions were opened and the clear
    // icon was then pressed. The panel opens and closes in turn and ends closed.
    if (this.manualOpen && this.manualClose) {
      this.isOpen = false;
      this.handleOpen();
      this.isOpen = true;
      this.handleClose();
      this.manualOpen = false;
      this.manualClose = false;
      return;
    }
    if (!this.manualClose) {
      // Marked closed first, because handleOpen() returns at once for an open panel: the list is
      // thus filtered anew and "opened" is emitted even if it was open.
      this.isOpen = false;
      this.handleOpen();
      this.manualOpen = false;
    } else {
      this.isOpen = true;
      this.handleClose();
      this.manualClose = false;
    }
  }

  handleOpen(): void {
    if (this.isOpen) return;
    // Without entries the panel stays closed and no event is sent.
    if (!this.entries.length) return;
    this.isOpen = true;
    // Filtering comes before the event, so a listener already finds the new list.
    this.filterList();
    this.opened.emit();
    this.cdr.markForCheck();
  }

  handleClose(): void {
    if (!this.isOpen) {
      // A closed panel sends no second "closed", but the next focus must still be handled.
      this.isFocused = false;
      return;
    }
    this.showSuggestions = false;
    this.isOpen = false;
    this.filteredList = [];
    this.selectedIdx = -1;
    this.isHistoryListVisible = false;
    this.isFocused = false;
    this.closed.emit();
    this.cdr.markForCheck();
  }

  open(): void {
    // The flag outlives this call; the next setPanelState() reads it and clears it.
    this.manualOpen = true;
    this.isOpen = false;
    this.handleOpen();
  }

  close(): void {
    // The flag outlives this call, so the next focus closes the panel instead of opening it.
    // Setting isOpen makes "closed" fire even if the panel was closed already.
    this.manualClose = true;
    this.isOpen = true;
    this.handleClose();
  }

  toggleSuggestions(): void {
    this.open();
    // open() leaves this flag alone, so a second call without a close in between turns the
    // suggestions off again.
    this.showSuggestions = !this.showSuggestions;
    this.cdr.markForCheck();
  }

  focus(): void {
    void this.field?.setFocus();
    // Called directly so that the panel opens at once; a focus event that follows finds isFocused
    // set and is ignored.
    this.handleFocus(new FocusEvent('focus'));
  }

  handleFocus(event: unknown): void {
    if (this.isFocused) return;
    this.inputFocused.emit(event);
    if (this.entries.length) this.setPanelState(event instanceof Event ? event : undefined);
    // Has to come last, because setPanelState() may run handleClose(), which resets the flag.
    this.isFocused = true;
  }

  @HostListener('document:click', ['$event'])
  handleClick(event: Event): void {
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) {
      // A choice empties the list, so the same click arriving here afterwards does not reopen the
      // panel.
      if (this.filteredList.length) this.handleOpen();
    } else {
      this.handleClose();
    }
  }

  // ---- keys -------------------------------------------------------------------------------

  onKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      clearTimeout(this.escapeTimer);
      this.escapeTimer = setTimeout(() => {
        this.blurField();
        this.handleClose();
      }, ESCAPE_QUIET_MS);
      return;
    }
    // These keys act on key down; filtering on their release would reset the focused index.
    if (NAVIGATION_KEYS.includes(event.key)) return;
    // Each release restarts the wait, so a quick run of keys filters once, after the last.
    clearTimeout(this.keyTimer);
    this.keyTimer = setTimeout(() => this.keyReleased(event), this.debounceTime ?? 0);
  }

  private keyReleased(event: Event): void {
    if (this.query === '') {
      this.inputChanged.emit(this.fieldText());
      this.inputCleared.emit();
      // For an emptied field this normally reopens the panel with a fresh list; after a pending
      // manualClose it closes it.
      this.setPanelState(event);
    } else if (this.query.length >= this.minQueryLength) {
      this.inputChanged.emit(this.fieldText());
      this.filterList();
      // handleOpen() refuses an empty array, so the state is set directly and no "opened" is sent.
      if (Array.isArray(this.data) && this.data.length === 0) this.isOpen = true;
    }
    this.cdr.markForCheck();
  }

  onKeyDown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Keeps the caret from moving in the text.
        event.preventDefault();
        this.moveFocus(event.key === 'ArrowDown' ? 1 : -1);
        break;
      case 'Enter': {
        const list = this.listInForce;
        if (this.selectedIdx >= 0 && list[this.selectedIdx] !== undefined) {
          // The proposal takes the field's place: the key's own line break would follow it in.
          event.preventDefault();
          const entry = list[this.selectedIdx];
          this.query = entryText(entry, this.searchKeyword);
          this.saveHistory(entry);
          this.select(entry);
        }
        // handleClose() leaves this untouched if the panel is already closed, so it is set here as
        // well.
        this.isHistoryListVisible = false;
        // After a choice the panel is already closed, so this sends no second "closed"; without a
        // choice it does the closing.
        this.handleClose();
        break;
      }
      case 'Tab':
        this.blurField();
        this.handleClose();
        break;
      case 'Backspace':
      case 'Delete':
        // Deleting after a choice makes the panel open again without an event; the release of the
        // key then filters.
        this.isOpen = true;
        break;
    }
    this.cdr.markForCheck();
  }

  /** The entries the arrow keys move over: the history while it is in force, else the proposals. */
  get listInForce(): AutocompleteEntry[] {
    return this.historyInForce ? this.historyList : this.filteredList;
  }

  private moveFocus(step: 1 | -1): void {
    const count = this.listInForce.length;
    if (!count) return;
    const i = this.selectedIdx;
    // Both directions wrap, and no focus (-1) counts as standing before the first entry. With
    // three entries, Down goes -1, 0, 1, 2, 0, and Up from -1 or 0 goes to 2.
    if (step === 1) this.selectedIdx = i < 0 || i >= count - 1 ? 0 : i + 1;
    else this.selectedIdx = i <= 0 ? count - 1 : i - 1;
    // The class "focused" must be in the page before the next call looks for it, so marking for a
    // later check is not enough.
    this.cdr.detectChanges();
    this.scrollFocusedIntoView();
  }

  private scrollFocusedIntoView(): void {
    const panel = this.panelRef?.nativeElement;
    const item = panel?.querySelector<HTMLElement>('.autocomplete-item.focused');
    if (!panel || !item) return;
    // Scrolls no further than needed. An item from 120 to 150 in a panel 100 high at scroll 0
    // gives 150 - 100 = 50, which puts it at the lower edge.
    const top = item.offsetTop - panel.offsetTop;
    const bottom = top + item.offsetHeight;
    if (top < panel.scrollTop) panel.scrollTop = top;
    else if (bottom > panel.scrollTop + panel.clientHeight) {
      panel.scrollTop = bottom - panel.clientHeight;
    }
  }

  // ---- selection --------------------------------------------------------------------------

  select(entry: AutocompleteEntry, options: { countUse?: boolean } = {}): void {
    const text = entryText(entry, this.searchKeyword);
    this.query = text;
    // handleClose() does its work only for an open panel, so a choice made while it is closed,
    // such as the initial entry, also ends with "closed".
    this.isOpen = true;
    this.selected.emit(entry);
    this.onChange(text);
    // Computed before the use is counted, so this choice does not reorder the list yet.
    this.mostUsedList = calcMostUsed(this.entries, this.useCountField ?? undefined);
    if (options.countUse !== false) this.countUse(entry);
    this.saveHistory(entry);
    this.handleClose();
    // Setting the value from code fires no native change event, so one is sent for listeners on
    // the field element.
    this.fieldRef?.nativeElement.dispatchEvent(new Event('change'));
    this.cdr.markForCheck();
  }

  /** One more use of a dictionary phrase; texts without an id have no phrase to count. */
  private countUse(entry: AutocompleteEntry): void {
    const id = typeof entry === 'object' ? entry['id'] : undefined;
    // Only a non-empty string id counts as a phrase, and the plan and the count field must be
    // known too.
    if (!this.planId || !this.useCountField || typeof id !== 'string' || !id) return;
    const counter = this.phrases.get();
    if (!counter) {
      this.logger.warn(SCOPE, `use of phrase ${id} not counted: no phrase counter is provided`);
      return;
    }
    // Nothing waits for the result: the choice stands, and a failure is only logged.
    counter
      .updatePhraseUseCount(this.planId, id, this.useCountField)
      .catch((error: unknown) =>
        this.logger.warn(
          SCOPE,
          `use of phrase ${id} not counted: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  }

  saveHistory(entry: AutocompleteEntry): void {
    const key = this.historyIdentifier;
    if (!key) return;
    // With an initial entry, select() can run before filterList() has loaded the history. Reading
    // storage then keeps the stored entries from being overwritten by a list that is still empty.
    const base = this.initialValue ? readHistory(key) : this.historyList;
    this.historyList = historyWith(base, entry, this.historyListMaxNumber, this.searchKeyword);
    storeHistory(key, this.historyList);
  }

  removeHistoryItem(index: number, event?: Event): void {
    // Keeps the click from reaching handleClick() on the document.
    event?.stopPropagation();
    const key = this.historyIdentifier;
    this.historyList = this.historyList.filter((_, i) => i !== index);
    if (!key) return;
    storeHistory(key, this.historyList);
    // With the last entry gone, the list is filtered again so that the proposals are up to date.
    if (!this.historyList.length) this.filterList();
    this.cdr.markForCheck();
  }

  resetHistoryList(event?: Event): void {
    event?.stopPropagation();
    this.historyList = [];
    // Removing the key comes before filterList(), which would otherwise load the stored history
    // again.
    if (this.historyIdentifier) localStorage.removeItem(this.historyIdentifier);
    this.filterList();
  }

  // ---- clearing ---------------------------------------------------------------------------

  /** Pressing the clear icon: the panel closes before the click, then reopens with everything. */
  clearPressed(): void {
    this.manualClose = true;
  }

  clear(event?: Event): void {
    // A call from code has no press before it, so the request to close is made here.
    if (!event) this.manualClose = true;
    event?.stopPropagation();
    this.query = '';
    this.inputCleared.emit();
    this.onChange('');
    // The pending request closes the panel here, which also turns the suggestions off; the toggle
    // below therefore always turns them on. The events run cleared, closed, opened.
    this.setPanelState(event);
    this.toggleSuggestions();
    this.fieldRef?.nativeElement.dispatchEvent(new Event('change'));
    this.cdr.markForCheck();
  }

  // ---- proposals list ---------------------------------------------------------------------

  private readonly onScroll = (): void => {
    const panel = this.panelRef?.nativeElement;
    // A hidden panel measures 0 throughout, and 0 + 0 === 0 would pass for the end of the list.
    if (!panel || this.isScrollToEnd || panel.clientHeight === 0) return;
    if (panel.scrollTop + panel.clientHeight === panel.scrollHeight) {
      this.isScrollToEnd = true;
      this.scrolledToEnd.emit();
    }
  };

  textOf(entry: unknown): string {
    return entryText(entry, this.searchKeyword);
  }

  private fieldText(): string {
    return this.query;
  }

  private blurField(): void {
    // Focus sits on the native control inside the Ionic element, so that is the one to blur.
    const inner = this.fieldRef?.nativeElement.querySelector<HTMLElement>('input, textarea');
    inner?.blur();
  }
}
