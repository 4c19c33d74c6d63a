/*
 * Shows one item and turns taps into events for its parent, without changing the item. Inputs flow
 * into getters that the template reads: the window size picks the row or the phone card, and the
 * item's status with the edit right picks badges that cards share. Taps come back through handlers
 * that first stop the event where it must not open the item, then check rights, then emit. The
 * only input a handler writes to is the tick of the selection box.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import {
  DEFAULT_ITEM_FIELD_SET,
  PRIORITY_OPTIONS,
  type ItemField,
  type ItemFieldId,
  type Priority,
  type StatusOption,
} from '@teskar/model';
import { ResolveImageUrlPipe } from '../../../../media/components';
import {
  PriorityIndicatorComponent,
  priorityColourValue,
} from '../../../../ui/components/display/priority-indicator.component';
import { PLACEHOLDER_PICTURES } from '../../../../ui/components/display/placeholder-pictures';
import { statusColourValue } from '../../../../ui/components/status-indicator/status-indicator.component';
import { TooltipDirective } from '../../../../ui/directives/tooltip.directive';
import { HapticFeedbackDirective } from '../../../../ui/haptics/haptic-feedback.directive';
import type { WindowSize } from '../../../../ui/services/window-size.service';
import type { ListItemView } from '../../list-item-view';
import { statusBadge, statusChoices, type StatusBadge, type StatusChoice } from './status-badges';

/** What the card hands up when the user asks to choose among many statuses. */
export interface ManageItemStatusEvent {
  event: Event;
  /**
   * The opened card, or null when the choice was not made from a sliding one.
   */
  itemRef?: IonItemSliding | null;
}

export const SINGLE_STATUS_TOOLTIP = 'This is the only option available in this section.';

/**
 * One item of a list as a card: a row of columns on tablets and wider, a card that swipes open
 * its status (or priority) choices on phones. It writes nothing; the list items screen answers
 * its events.
 */
@Component({
  selector: 'app-list-item',
  imports: [
    NgTemplateOutlet,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonIcon,
    PriorityIndicatorComponent,
    TooltipDirective,
    HapticFeedbackDirective,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-item.component.html',
  styleUrl: './list-item.component.scss',
})
export class ListItemComponent {
  @Input({ required: true }) item!: ListItemView;
  /**
   * All default fields apply until the parent passes the section's own set.
   */
  @Input() itemFields: Record<ItemFieldId, ItemField> | Partial<Record<string, ItemField>> =
    DEFAULT_ITEM_FIELD_SET.fields;
  @Input() statusOptions: readonly StatusOption[] | null = [];
  @Input() canEdit = false;
  @Input() canAction = false;
  @Input() hasAction = false;
  @Input() canGenerateReports = false;
  @Input() itemChecked = false;
  @Input() listItemView?: string | null;
  @Input() windowSize?: WindowSize | null;
  @Input() listVisibility?: string | null;
  @Input() userId?: string | null;

  @Output() readonly manageItem = new EventEmitter<void>();
  @Output() readonly changeStatus = new EventEmitter<string>();
  @Output() readonly changePriority = new EventEmitter<string>();
  @Output() readonly openStatusRequests = new EventEmitter<void>();
  @Output() readonly checkboxChange = new EventEmitter<boolean>();
  @Output() readonly manageItemStatus = new EventEmitter<ManageItemStatusEvent>();

  /**
   * Templates reach members of the class only, so this constant and the colour functions below are
   * repeated as fields.
   */
  readonly singleStatusTooltip = SINGLE_STATUS_TOOLTIP;
  readonly noImagePicture = PLACEHOLDER_PICTURES + 'image-unavailable.svg';
  /** The phone card's priority choices, from "Not set" to "High". */
  readonly priorityOptions: readonly Priority[] = PRIORITY_OPTIONS;
  readonly statusColour = statusColourValue;
  readonly priorityColour = priorityColourValue;

  /**
   * A field missing from the set, or a missing set, counts as switched off.
   */
  on(field: ItemFieldId): boolean {
    return !!(this.itemFields as Record<string, ItemField | undefined>)?.[field]?.enabled;
  }

  /**
   * Without a window size the card is treated as a phone's.
   */
  get tablet(): boolean {
    return !!this.windowSize?.tabletSize;
  }

  get options(): readonly StatusOption[] {
    return this.statusOptions ?? [];
  }

  /** The offered statuses as badges (the same objects for every card of that status). */
  get choices(): readonly StatusChoice[] {
    // The list is kept per options array, status and edit right, so reading it at each change
    // detection is cheap. It is found by the array's identity: a parent that passes a new array
    // with equal contents has it built again.
    return statusChoices(this.options, this.item.statusDetail?.status, this.canEdit);
  }

  /** The badge of the only status a section offers. */
  get singleBadge(): StatusBadge {
    const detail = this.item.statusDetail;
    // One flag serves twice: without the right to edit the badge is both dimmed and disabled.
    return statusBadge(detail?.rawClass, detail?.rawIcon, 'plain', !this.canEdit, !this.canEdit);
  }

  get priorityName(): string {
    const name = this.item.priorityDetail?.name ?? '';
    // Up to and including 400 px only the first letter fits, "High" becoming "H". An unknown width
    // counts as endless and gives the full name.
    return (this.windowSize?.width ?? Infinity) <= 400 ? name.slice(0, 1) : name;
  }

  get checkboxEnabled(): boolean {
    // The selection serves reports on tablets, and edits or actions on phones, so each layout asks
    // for other rights.
    return this.tablet ? this.canGenerateReports : this.canEdit || this.canAction;
  }

  isCurrent(option: StatusOption): boolean {
    return option.id === this.item.statusDetail?.status;
  }

  checkbox(event: Event): void {
    const checked = (event.target as HTMLInputElement | null)?.checked ?? false;
    // Kept before emitting, so a listener that reads the card already finds the new tick.
    this.itemChecked = checked;
    this.checkboxChange.emit(checked);
  }

  open(): void {
    // On a phone, a card with hasAction set does not open its item on a tap.
    if (!this.tablet && this.hasAction) return;
    this.manageItem.emit();
  }

  updateStatus(statusId: string, slide?: IonItemSliding | null): void {
    // Guards calls that do not come through tapIndicator(), which checks the same right.
    if (!this.canEdit) return;
    this.changeStatus.emit(statusId);
    // The card slides shut without anyone waiting for it; the row on a tablet has no slide to
    // close.
    void slide?.close();
  }

  updatePriority(priorityId: string, slide?: IonItemSliding | null): void {
    if (!this.canEdit) return;
    this.changePriority.emit(priorityId);
    void slide?.close();
  }

  tapIndicator(event: Event, option: StatusOption, slide?: IonItemSliding | null): void {
    // Stopped before the checks, so that a tap on a locked status does not open the item instead.
    event.stopPropagation();
    if (!this.canEdit || this.isCurrent(option)) return;
    this.updateStatus(option.id, slide);
  }

  chooseStatus(event: Event, slide?: IonItemSliding | null): void {
    event.stopPropagation();
    // Nothing is chosen yet: the tap and the slide are passed on, with null for no slide.
    this.manageItemStatus.emit({ event, itemRef: slide ?? null });
  }

  openRequests(event: Event): void {
    event.stopPropagation();
    this.openStatusRequests.emit();
  }

  /**
   * An arrow function keeps the card as its "this" when it is handed over as a value and called
   * from elsewhere.
   */
  readonly openRequestsFromTooltip = (event: Event) => this.openRequests(event);

  stop(event: Event): void {
    event.stopPropagation();
  }
}
