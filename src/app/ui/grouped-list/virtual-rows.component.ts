import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type EmbeddedViewRef,
  Input,
  NgZone,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
  TemplateRef,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { type GroupedListRow, isHeaderRow } from './grouped-list.models';
import { type SlotKey, assignSlots, childrenThatStay, rangeAt, rowTops } from './row-slots';

/** Rows drawn beyond the visible window's edge the list scrolls towards, in pixels. */
export const VIRTUAL_ROWS_OVERSCAN_PX = 320;
/**
 * Rows drawn beyond the edge it scrolls away from: rows there are about to go, and every slot
 * shown is painted and layered each frame.
 */
export const VIRTUAL_ROWS_TRAILING_PX = 80;
const HEADER = 'header';

/**
 * How long scrolling must have stopped before the rows are put in reading order and take pointer
 * events again.
 */
export const VIRTUAL_ROWS_SORT_DELAY_MS = 150;

/** The parts of zone.js's zones that binding rows uses. */
interface RowsZone {
  run<T>(callback: () => T): T;
  fork(spec: {
    name: string;
    onInvoke: (
      parent: unknown,
      current: unknown,
      target: unknown,
      callback: (...args: unknown[]) => unknown,
      applyThis: unknown,
      applyArgs?: unknown[],
    ) => unknown;
  }): RowsZone;
}
declare const Zone: { current: RowsZone } | undefined;

/** 'header', or 'record' with the screen's name for the record's layout (see `rowKind`). */
type SlotKind = string;

interface SlotContext {
  $implicit: GroupedListRow;
  template: TemplateRef<unknown> | null;
}

interface Slot {
  view: EmbeddedViewRef<SlotContext>;
  element: HTMLElement;
  kind: SlotKind;
  key: unknown;
  row: GroupedListRow;
  /** The row's index in the list, or -1 while the slot is hidden. */
  index: number;
  top: number;
}

/**
 * The scrolling part of a grouped list: a spacer as tall as all rows (their heights are known in
 * advance) and a pool of slots, one kept view each, placed over it at their rows' offsets. As the
 * list scrolls, a slot whose row leaves the window takes a row that enters it: only that slot is
 * bound to its new row and checked. Slots are never taken out of the page while scrolling, so
 * the elements in them are not set up again; once scrolling stops they are put in the rows'
 * order, for the keyboard and screen readers.
 */
@Component({
  selector: 'app-virtual-rows',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'grouped-list-viewport', 'data-testid': 'grouped-list.viewport' },
  styles: `
    :host {
      display: block; position: relative; width: 100%; height: 100%;
      overflow-y: auto; overflow-x: hidden; overflow-anchor: none;
    }
    .virtual-rows-spacer { width: 1px; margin-bottom: -1px; visibility: hidden; }
    .virtual-row {
      position: absolute; top: 0; left: 0; width: 100%;
      contain: layout style; will-change: transform;
    }
    /*
     * While the list scrolls, the rows under a still mouse pointer change every frame, and every
     * frame the browser looks for the element under it through the rows' parts: a cover over the
     * window, above the rows, is found at once.
     */
    .scroll-cover {
      display: none; position: absolute; top: 0; left: 0; width: 100%; z-index: 1;
      will-change: transform;
    }
    :host(.scrolling) .scroll-cover { display: block; }
  `,
  template: `
    <div class="virtual-rows-spacer" [style.height.px]="totalHeight"></div>
    <ng-container #slots></ng-container>
    <div #cover class="scroll-cover" aria-hidden="true"></div>
    <ng-content></ng-content>
    <ng-template #slot let-row let-template="template">
      <div class="virtual-row">
        <ng-container
          [ngTemplateOutlet]="template"
          [ngTemplateOutletContext]="{ $implicit: row }"
        ></ng-container>
      </div>
    </ng-template>
  `,
})
export class VirtualRowsComponent implements OnInit, OnChanges, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() rows: GroupedListRow[] = [];
  /** The height of every row in pixels, in the rows' order. */
  @Input() heights: number[] = [];
  @Input() headerTemplate: TemplateRef<unknown> | null = null;
  @Input() recordTemplate: TemplateRef<unknown> | null = null;
  /** What identifies a row across changes of the rows; a slot keeps a row it still shows. */
  @Input() trackRow: (index: number, row: GroupedListRow) => unknown = (i) => i;
  /**
   * The layout a record row takes (the parts its template shows), when records differ. A slot
   * hands itself only to rows of its own layout: scrolling from one kind of rows into another
   * then binds slots kept for that kind, instead of taking parts out of the page and making others.
   */
  @Input() rowKind: ((row: GroupedListRow) => string) | null = null;

  @ViewChild('slots', { read: ViewContainerRef, static: true }) container!: ViewContainerRef;
  @ViewChild('slot', { static: true }) slotTemplate!: TemplateRef<SlotContext>;
  @ViewChild('cover', { static: true }) cover!: ElementRef<HTMLElement>;

  totalHeight = 0;
  private tops: number[] = [0];
  private heightsSeen: readonly number[] = [];
  private readonly slots: Slot[] = [];
  private readonly slotOf = new Map<unknown, Slot>();
  private frame = 0;
  /** The scroll offset last drawn, and whether the list last scrolled up. */
  private drawnTop = 0;
  private scrollingUp = false;
  private sortTimer: ReturnType<typeof setTimeout> | undefined;
  private resizeObserver?: ResizeObserver;
  private scrolling = false;
  private readonly onScroll = (): void => {
    if (!this.scrolling) {
      this.scrolling = true;
      this.host.nativeElement.classList.add('scrolling');
    }
    this.schedule();
  };
  /**
   * Where rows are bound while scrolling: a zone inside the app's, so that the listeners the
   * rows' views add belong to the app's zone and what they do is drawn, but entering it does
   * not check the whole app (only the slots that changed are checked, at once).
   */
  private bindingZone?: Pick<RowsZone, 'run'>;

  /**
   * A tap that lands on the cover (a moment after the list moved, or as a test's click scrolls its
   * row into view) is the row's: the cover goes, and the row under the pointer takes the click.
   */
  private readonly onCoverClick = (event: MouseEvent): void => {
    this.stopScrolling();
    const under = document.elementFromPoint(event.clientX, event.clientY);
    if (under instanceof HTMLElement && under !== this.cover.nativeElement)
      this.zone.run(() => under.click());
  };

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => {
      const host = this.host.nativeElement;
      host.addEventListener('scroll', this.onScroll, { passive: true });
      this.cover.nativeElement.addEventListener('click', this.onCoverClick);
      if (typeof ResizeObserver !== 'undefined') {
        this.resizeObserver = new ResizeObserver(() => this.schedule());
        this.resizeObserver.observe(host);
      }
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['headerTemplate'] || changes['recordTemplate'])
      for (const slot of this.slots) slot.view.context.template = this.templateFor(slot.kind);
    if (this.heights !== this.heightsSeen) {
      this.heightsSeen = this.heights;
      this.tops = rowTops(this.heights);
      this.totalHeight = this.tops[this.tops.length - 1];
    }
    // Called while this view is being checked: the slots are checked with it. Rows that moved
    // are put in order at once: only scrolling waits for a pause.
    this.render(false);
    this.sortSlots();
  }

  /** Scrolls so that the row at `index` is at the top. */
  scrollToIndex(index: number, behavior: ScrollBehavior = 'auto'): void {
    const top = this.tops[Math.max(0, Math.min(index, this.tops.length - 1))] ?? 0;
    this.host.nativeElement.scrollTo({ top, behavior });
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.render(true);
      this.scheduleSort();
    });
  }

  private scheduleSort(): void {
    this.zone.runOutsideAngular(() => {
      clearTimeout(this.sortTimer);
      this.sortTimer = setTimeout(() => {
        this.sortSlots();
        this.stopScrolling();
      }, VIRTUAL_ROWS_SORT_DELAY_MS);
    });
  }

  /**
   * Gives the rows in the window their slots. `check`: the slots that changed rows are checked
   * here (a scroll or a resize, when nothing else checks them).
   */
  private render(check: boolean): void {
    const host = this.host.nativeElement;
    const count = Math.min(this.rows.length, this.tops.length - 1);
    const tops = count === this.tops.length - 1 ? this.tops : this.tops.slice(0, count + 1);
    const scrollTop = host.scrollTop;
    if (scrollTop !== this.drawnTop) this.scrollingUp = scrollTop < this.drawnTop;
    this.drawnTop = scrollTop;
    const [above, below] = this.scrollingUp
      ? [VIRTUAL_ROWS_OVERSCAN_PX, VIRTUAL_ROWS_TRAILING_PX]
      : [VIRTUAL_ROWS_TRAILING_PX, VIRTUAL_ROWS_OVERSCAN_PX];
    const height = host.clientHeight;
    if (this.scrolling) {
      // From a window above to a window below: the browser looks under the pointer before this
      // frame's drawing moves the cover, the list having scrolled up to a window since.
      // It stays within the rows, where it cannot make the list longer.
      const from = Math.max(0, scrollTop - height);
      const to = Math.min(this.totalHeight, scrollTop + 2 * height);
      const cover = this.cover.nativeElement.style;
      cover.height = `${Math.max(0, to - from)}px`;
      cover.transform = `translateY(${from}px)`;
    }
    const range = rangeAt(tops, scrollTop, height, above, below);
    const wanted: SlotKey<SlotKind>[] = [];
    for (let i = range.start; i < range.end; i++) {
      const row = this.rows[i];
      wanted.push({ kind: this.kindOf(row), key: this.trackRow(i, row) });
    }
    const assigned = assignSlots(this.slots, wanted);
    const changed: Slot[] = [];
    const created: { position: number; index: number }[] = [];
    const used = new Set<Slot>();
    assigned.forEach((slotIndex, i) => {
      const index = range.start + i;
      if (slotIndex >= this.slots.length) {
        created.push({ position: slotIndex, index });
        return;
      }
      const slot = this.slots[slotIndex];
      used.add(slot);
      this.bind(slot, index, wanted[i].key, changed);
    });
    // While scrolling, slots left over wait hidden for the rows further on; after a change of
    // the rows they go, so that nothing stale stays in the page.
    const unused = this.slots.filter((slot) => !used.has(slot));
    if (check) {
      for (const slot of unused) {
        if (slot.index === -1) continue;
        slot.index = -1;
        slot.element.style.display = 'none';
      }
    }
    const apply = (): void => {
      for (const { position, index } of created) {
        const slot = this.createSlot(this.rows[index], wanted[index - range.start]);
        this.slots[position] = slot;
        this.bind(slot, index, slot.key, []);
        if (check) slot.view.detectChanges();
      }
      if (check) for (const slot of changed) slot.view.detectChanges();
    };
    if (!check) apply();
    else if (created.length || changed.length)
      (this.bindingZone ??= this.makeBindingZone()).run(apply);
    if (!check && unused.length) {
      const gone = new Set(unused);
      for (const slot of unused) {
        this.slotOf.delete(slot.view);
        slot.view.destroy();
      }
      this.slots.splice(0, this.slots.length, ...this.slots.filter((s) => !gone.has(s)));
    }
  }

  private makeBindingZone(): Pick<RowsZone, 'run'> {
    if (typeof Zone === 'undefined' || !(this.zone instanceof NgZone)) return this.zone;
    const appZone = NgZone.isInAngularZone() ? Zone.current : this.zone.run(() => Zone!.current);
    return appZone.fork({
      name: 'virtual-rows',
      // Runs the callback without the app zone's own entering and leaving, which checks the app.
      onInvoke: (_parent, _current, _target, callback, applyThis, applyArgs) =>
        callback.apply(applyThis, applyArgs ?? []),
    });
  }

  private bind(slot: Slot, index: number, key: unknown, changed: Slot[]): void {
    const row = this.rows[index];
    slot.key = key;
    if (slot.row !== row) {
      slot.row = row;
      slot.view.context.$implicit = row;
      slot.view.context.template = this.templateFor(slot.kind);
      changed.push(slot);
    }
    const top = this.tops[index];
    if (slot.top !== top) {
      slot.top = top;
      slot.element.style.transform = `translateY(${top}px)`;
    }
    if (slot.index === -1) slot.element.style.display = '';
    slot.index = index;
  }

  private createSlot(row: GroupedListRow, wanted: { kind: SlotKind; key: unknown }): Slot {
    const view = this.container.createEmbeddedView(this.slotTemplate, {
      $implicit: row,
      template: this.templateFor(wanted.kind),
    });
    const element = view.rootNodes.find((n): n is HTMLElement => n instanceof HTMLElement)!;
    const slot: Slot = {
      view,
      element,
      kind: wanted.kind,
      key: wanted.key,
      row,
      index: -1,
      top: -1,
    };
    this.slotOf.set(view, slot);
    return slot;
  }

  private templateFor(kind: SlotKind): TemplateRef<unknown> | null {
    return kind === HEADER ? this.headerTemplate : this.recordTemplate;
  }

  private kindOf(row: GroupedListRow): SlotKind {
    if (isHeaderRow(row)) return HEADER;
    return this.rowKind ? `record:${this.rowKind(row)}` : 'record';
  }

  private stopScrolling(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    this.host.nativeElement.classList.remove('scrolling');
  }

  /** Puts the shown slots in the rows' order in the page, moving as few as it can. */
  private sortSlots(): void {
    const container = this.container;
    const inPage: Slot[] = [];
    for (let i = 0; i < container.length; i++) {
      const slot = this.slotOf.get(container.get(i));
      if (slot && slot.index !== -1) inPage.push(slot);
    }
    const stay = childrenThatStay(inPage.map((s) => s.index));
    if (stay.every(Boolean)) return;
    const keep = new Set(inPage.filter((_, i) => stay[i]));
    const focused = document.activeElement as HTMLElement | null;
    const hadFocus = !!focused && this.host.nativeElement.contains(focused);
    let previous: Slot | null = null;
    for (const slot of [...inPage].sort((a, b) => a.index - b.index)) {
      if (!keep.has(slot)) {
        const from = container.indexOf(slot.view);
        const after = previous ? container.indexOf(previous.view) : -1;
        // A move takes the view out first: places after it shift down by one.
        container.move(slot.view, after === -1 ? 0 : from < after ? after : after + 1);
      }
      previous = slot;
    }
    if (hadFocus && document.activeElement !== focused) focused.focus({ preventScroll: true });
  }

  ngOnDestroy(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.sortTimer);
    this.resizeObserver?.disconnect();
    this.host.nativeElement.removeEventListener('scroll', this.onScroll);
    this.cover.nativeElement.removeEventListener('click', this.onCoverClick);
  }
}
