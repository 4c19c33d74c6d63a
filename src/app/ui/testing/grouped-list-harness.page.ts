/*
 * Builds records in memory, cuts them into groups and hands the list two parallel arrays: the
 * rows, with a header before each group, and the height of each row. Loading the page, toggling a
 * group and the benchmark function on window all end in the same rebuild, which derives both
 * arrays from the records and the set of closed groups. The list's other events only change the
 * text of the last action.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  NgZone,
  type OnDestroy,
  inject,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { GroupedListComponent } from '../grouped-list/grouped-list.component';
import {
  GROUP_HEADER_HEIGHT,
  type GroupHeaderRow,
  type GroupedListRow,
} from '../grouped-list/grouped-list.models';

interface HarnessRecord {
  id: string;
  title: string;
  height: number;
  [key: string]: unknown;
}

/**
 * The last group takes what is left: 250 records make three groups of 100, 100 and 50.
 */
const ROWS_PER_GROUP = 100;
/** Record heights, repeated in this order: one- to three-line rows. */
const RECORD_HEIGHTS = [56, 88, 56, 120, 72];

declare global {
  interface Window {
    /** Draws that many grouped records; resolves with the milliseconds until the first frame showing them. */
    renderGroupedRows?: (count: number) => Promise<number>;
  }
}

/**
 * A page with a long grouped list for the browser tests and the benchmark, routed only in
 * the e2e build. "?rows=N" sets the number of records (5000 by default).
 */
@Component({
  selector: 'app-grouped-list-harness',
  imports: [GroupedListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .harness { display: flex; flex-direction: column; height: 100%; }
    .harness-bar { flex: none; padding: 8px 16px; font-size: 14px; }
    app-grouped-list { flex: 1; min-height: 0; }
    .record-row { box-sizing: border-box; padding: 8px 16px; border-bottom: 1px solid #eee; overflow: hidden; }
  `,
  template: `
    <div class="harness">
      <div class="harness-bar" data-testid="harness.summary">{{ recordCount }} records in {{ groupCount }} groups; last action: {{ lastAction }}</div>
      <app-grouped-list
        scope="section"
        entity="items"
        [values]="rows"
        [itemHeights]="heights"
        [canSelectAll]="true"
        [canAdministerGroup]="true"
        (toggleGroup)="toggle($event)"
        (selectAll)="lastAction = 'selected ' + $event.length"
        (deleteGroup)="lastAction = 'deleted ' + $event"
      >
        <ng-template let-row>
          <div class="record-row" data-testid="harness.record" [style.height.px]="row.height" (click)="lastAction = 'opened ' + row.title">{{ row.title }}</div>
        </ng-template>
      </app-grouped-list>
    </div>
  `,
})
export class GroupedListHarnessPage implements OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private records: HarnessRecord[] = [];
  /**
   * Ids of the groups whose records are hidden. A group not listed here is open, so an empty set
   * shows everything.
   */
  private readonly closed = new Set<string>();

  rows: GroupedListRow[] = [];
  heights: number[] = [];
  recordCount = 0;
  groupCount = 0;
  lastAction = 'none';

  constructor() {
    const requested = Number(inject(ActivatedRoute).snapshot.queryParamMap.get('rows') ?? 5000);
    // Text that is no number, or a negative one, falls back to 5000: "?rows=abc" gives NaN and so
    // 5000. "?rows=0" is kept and draws an empty list.
    this.setRecords(Number.isFinite(requested) && requested >= 0 ? requested : 5000);
    window.renderGroupedRows = (count) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // A browser test calls this through window, possibly outside Angular's zone; running
        // inside it lets work started by the update be tracked as usual.
        this.zone.run(() => {
          this.setRecords(count);
          // Updates the DOM at once, so this work falls inside the measured time and before the
          // frames awaited below.
          this.cdr.detectChanges();
        });
        // The first callback runs before the frame with the new rows is painted; the second runs
        // at the start of the following frame, so the time includes that paint.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(performance.now() - start)),
        );
      });
  }

  toggle(header: GroupHeaderRow): void {
    const id = header.id ?? '';
    if (this.closed.has(id)) this.closed.delete(id);
    else this.closed.add(id);
    this.build();
  }

  private setRecords(count: number): void {
    this.records = Array.from({ length: count }, (_, i) => ({
      id: `r${i}`,
      title: `Item ${i + 1}`,
      height: RECORD_HEIGHTS[i % RECORD_HEIGHTS.length],
    }));
    // Group ids start again at g1 for each new set of records, so a group closed earlier would
    // otherwise hide records of the new set.
    this.closed.clear();
    this.build();
  }

  /**
   * Collects into new arrays and assigns them at the end, so the list's inputs change by reference
   * and both arrays always belong to the same state.
   */
  private build(): void {
    const rows: GroupedListRow[] = [];
    const heights: number[] = [];
    this.groupCount = Math.ceil(this.records.length / ROWS_PER_GROUP);
    for (let g = 0; g < this.groupCount; g++) {
      const members = this.records.slice(g * ROWS_PER_GROUP, (g + 1) * ROWS_PER_GROUP);
      const id = `g${g + 1}`;
      const shown = !this.closed.has(id);
      rows.push({
        rowHeader: true,
        id,
        name: `Section ${g + 1}`,
        shown,
        valueCount: members.length,
        valueIdsInGroup: members.map((m) => m.id),
      });
      // Every row pushed gets one height at the same index; skipping either push would shift the
      // heights of all rows after it.
      heights.push(GROUP_HEADER_HEIGHT);
      // A closed group keeps its header, with the full count and all member ids; only its records
      // are left out.
      if (!shown) continue;
      for (const m of members) {
        rows.push(m);
        heights.push(m.height);
      }
    }
    this.rows = rows;
    this.heights = heights;
    this.recordCount = this.records.length;
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    // The function holds on to this page, so it goes with it and can't be called on a destroyed
    // view.
    delete window.renderGroupedRows;
  }
}
