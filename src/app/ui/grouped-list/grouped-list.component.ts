/*
 * Shows the rows a screen passes in and turns a press on a group's actions into a popover of
 * options. `groupActions` hands the popover service the option groups built by `actionGroups`; a
 * chosen option emits its output at once, except that renaming and deleting first wait for a
 * dialog and custom actions call the screen's own handler. No method here writes to `values`, so a
 * renamed or deleted group stays as it was until the screen changes the rows. One window-size
 * subscription, held from `ngOnInit` to `ngOnDestroy`, keeps the size flags current, and the
 * tablet flag helps `showActions` decide about groups without an id.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChild,
  EventEmitter,
  Input,
  type OnDestroy,
  type OnInit,
  Output,
  TemplateRef,
  ViewChild,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { Subscription } from 'rxjs';
import { toTitleCase } from '@teskar/model';
import type { PopoverOption, PopoverOptionGroup } from '../services/popover.models';
import { UtilService } from '../services/util.service';
import { WindowSizeService } from '../services/window-size.service';
import { GroupedListHeaderComponent } from './grouped-list-header.component';
import { VirtualRowsComponent } from './virtual-rows.component';
import {
  type CustomAdministerAction,
  type GroupHeaderRow,
  type GroupedListRow,
  type RenameGroupEvent,
  GROUP_HEADER_HEIGHT,
  isHeaderRow,
} from './grouped-list.models';

/**
 * One flat sequence of group header rows and record rows, drawn in recycled slots over a scroll
 * spacer of the rows' known heights (or as a plain list), with the per-group actions popover.
 * The screen builds the rows and their heights and carries out every reported action.
 */
@Component({
  selector: 'app-grouped-list',
  imports: [NgTemplateOutlet, VirtualRowsComponent, GroupedListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .grouped-list-plain { width: 100%; height: 100%; overflow-y: auto; overflow-x: hidden; }
    .fab-space { height: 80px; }
    .list-end-space { height: 16px; }
  `,
  templateUrl: './grouped-list.component.html',
})
export class GroupedListComponent implements OnInit, OnDestroy {
  private readonly utilService = inject(UtilService);
  private readonly windowService = inject(WindowSizeService);
  private readonly cdr = inject(ChangeDetectorRef);
  private sizeSubscription?: Subscription;

  @Input() values: GroupedListRow[] = [];
  @Input() itemHeights: number[] = [];
  /** The height of a header row; it must match the header heights in `itemHeights`. */
  @Input() headerHeight = GROUP_HEADER_HEIGHT;
  @Input() virtualScrolling = true;
  /**
   * Singular noun for a group, put into the option and dialog texts: `group` gives "Rename group"
   * and, with an "s" added, "Reorder groups".
   */
  @Input() scope = 'group';
  @Input() entity?: string | null;
  @Input() canSelectAll = false;
  @Input() canCreateInGroup = false;
  @Input() canAdministerGroup = false;
  @Input() popoverCssClass = '';
  @Input() customAdministerActions?: CustomAdministerAction[] | null;
  @Input() parentHasFab?: boolean | null;
  @Input() noValuesPlaceholder?: TemplateRef<unknown> | null;
  /** The layout of a record row, when records of one list differ (see the virtual rows). */
  @Input() rowKind: ((row: GroupedListRow) => string) | null = null;

  @Output() readonly toggleGroup = new EventEmitter<GroupHeaderRow>();
  /**
   * Carries the row's own `valueIdsInGroup` array, not a copy.
   */
  @Output() readonly selectAll = new EventEmitter<string[]>();
  @Output() readonly createInGroup = new EventEmitter<GroupHeaderRow>();
  @Output() readonly renameGroup = new EventEmitter<RenameGroupEvent>();
  @Output() readonly deleteGroup = new EventEmitter<string>();
  @Output() readonly reorderGroups = new EventEmitter<void>();

  /** The screen's template for record rows. */
  @ContentChild(TemplateRef) recordTemplate?: TemplateRef<unknown>;
  @ViewChild(VirtualRowsComponent) private rowsViewport?: VirtualRowsComponent;

  isTabletSize = false;
  isDesktopSize = false;

  readonly trackRow = (index: number, row: GroupedListRow): unknown => {
    // An empty string still counts as an id here, while `showActions` and `actionGroups` treat it
    // as no id.
    if (row?.id !== undefined && row?.id !== null) return row.id;
    // A header without an id gets one fixed key, so it keeps its identity when rows above it come
    // or go; the leading null character sets that key apart from ordinary ids. A record without an
    // id falls back to its index, so its key changes once a row is inserted above it.
    return isHeaderRow(row) ? '\u0000no-group' : index;
  };

  ngOnInit(): void {
    this.sizeSubscription = this.windowService.windowSize$.subscribe((size) => {
      this.isTabletSize = size.tabletSize;
      this.isDesktopSize = size.desktopSize;
      // Under OnPush, fields set in a subscription do not mark the view as changed; without this
      // call the template could go on showing the old size.
      this.cdr.markForCheck();
    });
  }

  /** Scrolls a virtual list so that the row at `index` is at the top. */
  scrollToIndex(index: number, behavior: ScrollBehavior = 'auto'): void {
    // Does nothing while the view holds no virtual rows component, such as before the first
    // render.
    this.rowsViewport?.scrollToIndex(index, behavior);
  }

  /**
   * With only `canAdministerGroup` set, a group without an id gets no button, since managing needs
   * an id. With `canSelectAll` set, that same group gets one, but only at tablet size, while a
   * group with an id gets one at any size.
   */
  showActions(row: GroupHeaderRow): boolean {
    if (row.hideActions) return false;
    const hasId = !!row.id;
    const anyAction =
      this.canSelectAll || this.canCreateInGroup || (this.canAdministerGroup && hasId);
    return anyAction && (hasId || this.isTabletSize);
  }

  /** Opens the actions of a group at the press; the press never toggles the group. */
  async groupActions(event: Event, row: GroupHeaderRow): Promise<void> {
    // Stays ahead of the `await`: once the event has been dispatched, stopping it no longer keeps
    // it from handlers further up.
    event.stopPropagation();
    await this.utilService.selectGroupedActionPopover(
      event,
      this.actionGroups(row),
      this.popoverCssClass || undefined,
    );
  }

  /** The two option groups of a group's actions popover. */
  actionGroups(row: GroupHeaderRow): PopoverOptionGroup[] {
    const scope = this.scope;
    const entity = this.entity ?? '';
    // Held in a constant so that the handlers below still see a plain string after the `if
    // (groupId …)` check, which would not hold for `row.id` inside a closure.
    const groupId = row.id ?? null;
    // Read once while the options are built; a resize takes effect at the next opening.
    const isMobile = this.windowService.currentWindowSize.isMobile;
    const recordOptions: PopoverOption[] = [
      {
        text: `Select all ${entity}`,
        icon: 'checkmark-circle',
        includeOptionIf: this.canSelectAll && this.selectAll.observed && !isMobile,
        handler: () => this.selectAll.emit(row.valueIdsInGroup),
      },
      {
        text: `Create ${entity} in ${scope}`,
        icon: 'add-circle',
        includeOptionIf: !!groupId && this.canCreateInGroup && this.createInGroup.observed,
        handler: () => this.createInGroup.emit(row),
      },
    ];
    const manageOptions: PopoverOption[] = [];
    if (groupId && this.canAdministerGroup) {
      // Custom actions come before the built-in ones and, unlike those, depend on no output having
      // a listener.
      for (const custom of this.customAdministerActions ?? []) {
        manageOptions.push({
          text: custom.text,
          icon: custom.icon,
          handler: () => custom.handler(groupId),
        });
      }
      manageOptions.push(
        {
          text: `Rename ${scope}`,
          icon: 'pencil-sharp',
          includeOptionIf: this.renameGroup.observed,
          // `void` drops the promise, so the handler returns undefined and the caller is not
          // handed the open dialog to wait for.
          handler: () => void this.rename(groupId, row.name),
        },
        {
          text: `Reorder ${scope}s`,
          icon: 'reorder-four',
          includeOptionIf: this.reorderGroups.observed,
          handler: () => this.reorderGroups.emit(),
        },
        {
          text: `Delete ${scope}`,
          icon: 'trash',
          includeOptionIf: this.deleteGroup.observed,
          handler: () => void this.delete(groupId),
        },
      );
    }
    // Both groups are returned in every case; without an id or the right to administer, the second
    // one has an empty option list.
    return [
      { header: `${toTitleCase(scope)} ${entity}`, options: recordOptions },
      { header: `Manage ${scope}`, options: manageOptions },
    ];
  }

  /** Asks for the group's new name; a blank name or "Cancel" emits nothing. */
  async rename(groupId: string, currentName: string): Promise<void> {
    // Carries the typed text from the "Save" handler to the check after the dialog closes; it
    // stays blank when that handler never runs.
    let name = '';
    const alert = await this.utilService.presentAlert(
      `Rename ${this.scope}`,
      '',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Save',
          role: 'confirm',
          handler: (values) => {
            const typed = values?.['groupName'];
            name = typeof typed === 'string' ? typed : '';
            return undefined;
          },
        },
      ],
      [
        {
          name: 'groupName',
          type: 'text',
          value: currentName,
          placeholder: 'Enter name',
          attributes: { minlength: 1 },
        },
      ],
    );
    const { role } = await alert.onDidDismiss();
    // Trimming serves only the blank check: "  " emits nothing, but " Team " is emitted with its
    // spaces. An unchanged name is emitted as well.
    if (role === 'confirm' && name.trim() !== '') this.renameGroup.emit({ id: groupId, name });
  }

  /**
   * Emits the id only after a confirmed dialog; any other answer ends without an event.
   */
  async delete(groupId: string): Promise<void> {
    const scope = this.utilService.escapeHtml(this.scope);
    const confirmed = await this.utilService.confirmAlert(
      `Delete ${this.scope}`,
      `Are you sure you want to delete this ${scope}?`,
      'Yes, delete',
    );
    if (confirmed) this.deleteGroup.emit(groupId);
  }

  ngOnDestroy(): void {
    // Ends the callback's hold on this component; the `?.` covers a component destroyed before
    // `ngOnInit` ran.
    this.sizeSubscription?.unsubscribe();
  }
}
