/*
 * Shows who can see a list and lets the user change the group, single users and their item access.
 * Group choices and ticks are not applied here: they go out as events, and the owner is expected
 * to update the list input. Item access is different, as the popup's answer is written straight to
 * the list object. Unticking passes through refusedUntick first, and a refusal ends in a message
 * instead of an event.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { itemAccessDetailOf, type ListVisibility } from '@teskar/model';
import type { MemberEntry } from '../../../core/data/plan.query';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { UtilService } from '../../../ui/services/util.service';
import { refusedUntick, userGroups } from '../../services/list-user-access';
import type { ManageList } from '../../../items/list-data/state/manage-list';
import { accessColour } from '../access-colours';
import { SelectItemAccessPopupService } from '../select-item-access-popup/select-item-access-popup.service';

export const USER_GROUPS_MESSAGE =
  'Use groups to provide access to multiple users. Groups are automatically updated when users join your organisation or project in the future.';

/**
 * Ticks a refused box again. The box flips itself on the same click after the page has heard
 * it, so it is ticked once now and once more when that click is over.
 */
function tickAgain(box: { checked: boolean } | null | undefined): void {
  // Callers may leave out the checkbox, in which case there is nothing to restore.
  if (!box) return;
  box.checked = true;
  setTimeout(() => (box.checked = true));
}

/** The user access card of the manage list page: who sees the list and with which item access. */
@Component({
  selector: 'app-set-list-privacy',
  imports: [IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './set-list-privacy.component.html',
  styleUrl: './set-list-privacy.component.scss',
})
export class SetListPrivacyComponent {
  private readonly util = inject(UtilService);
  private readonly accessPopup = inject(SelectItemAccessPopupService);

  /**
   * Shared with the owner and not copied: openUserAccessOptions assigns userItemPermissions on
   * this same object.
   */
  @Input({ required: true }) list!: ManageList;
  /**
   * Missing for a list that has no id yet, which openUserGroups passes on as a new list.
   */
  @Input() listId?: string;
  @Input() projectId = '';
  @Input() projectUsers: MemberEntry[] = [];
  @Input() userId = '';
  @Input() permissionsShown = false;
  @Input() readOnly = false;
  @Input() windowSize?: WindowSize | null;

  @Output() readonly userGroupSelected = new EventEmitter<ListVisibility>();
  @Output() readonly checkboxToggled = new EventEmitter<{ userId: string; checked: boolean }>();
  @Output() readonly permissionsToggled = new EventEmitter<boolean>();

  readonly accessDetail = itemAccessDetailOf;
  readonly accessColour = accessColour;

  /**
   * Counts true entries, not keys, because an unticked user may remain in the map as false: { a:
   * true, b: false, c: true } gives 2. A missing map gives 0.
   */
  get tickedCount(): number {
    return Object.values(this.list.usersWithAccess ?? {}).filter(Boolean).length;
  }

  /**
   * Null means no button. With permissions hidden, one ticked user gives null and two give
   * 'Customise'; with them shown the label is 'Reset to default' whatever the count. Read-only
   * wins over both.
   */
  get headerButtonLabel(): string | null {
    if (this.readOnly || !(this.permissionsShown || this.tickedCount > 1)) return null;
    return this.permissionsShown ? 'Reset to default' : 'Customise';
  }

  /**
   * The strict comparison makes a user absent from the map, or a missing map, count as not ticked.
   */
  isTicked(userId: string): boolean {
    return this.list.usersWithAccess?.[userId] === true;
  }

  /**
   * Leaves out missing or empty parts before joining, so a user with just a last name gets no
   * leading space, and an entry without a user gives an empty string.
   */
  nameOf(entry: MemberEntry): string {
    const user = entry.teskarUser as { firstName?: string; lastName?: string } | undefined;
    return [user?.firstName, user?.lastName].filter(Boolean).join(' ');
  }

  openUserGroups(event: Event): void {
    const groups = userGroups(!this.listId, this.userId, this.list.createdBy);
    // 'CUSTOM' is passed as no current value, so that the popover opens with no group selected.
    const current = this.list.visibility === 'CUSTOM' ? undefined : this.list.visibility;
    void this.util.radioGroupedActionPopover(event, [
      {
        header: 'User groups',
        currentValue: current,
        informationMessage: USER_GROUPS_MESSAGE,
        values: groups.map((g) => ({ id: g.id, name: g.name, icon: g.icon })),
        // Reports the choice and leaves list.visibility alone.
        handler: (value: string) => this.userGroupSelected.emit(value as ListVisibility),
      },
    ]);
  }

  /** Refuses to untick oneself or the creator; any other change is reported. */
  async userAccessToggled(
    userId: string,
    checked: boolean,
    box?: { checked: boolean } | null,
  ): Promise<void> {
    const refused = refusedUntick(this.list, this.userId, userId, checked);
    // The box is restored before the alert is awaited, so it doesn't stay unticked while the
    // message is being handled.
    if (refused) tickAgain(box);
    if (refused === 'SELF') {
      await this.util.messageAlert(
        'Unable to remove yourself',
        'You are unable to remove yourself from a list.',
      );
      // Returning here keeps a refused change from reaching checkboxToggled, so the owner never
      // hears of it.
      return;
    }
    if (refused === 'CREATOR') {
      await this.util.messageAlert(
        'Unable to remove list creator',
        'You are unable to remove ' +
          this.util.escapeHtml(this.list.createdByName ?? '') +
          "'s access as they created this list.",
      );
      return;
    }
    // Reached when nothing was refused, for ticks and unticks alike.
    this.checkboxToggled.emit({ userId, checked });
  }

  async openUserAccessOptions(
    userId: string,
    readOnly: boolean,
    projectRole: string,
  ): Promise<void> {
    // The user's entry may be missing from the permissions, and the popup then starts without a
    // current access.
    const answer = await this.accessPopup.presentSelectItemAccessPopup({
      currentAccess: this.list.userItemPermissions?.[userId],
      isReadOnly: readOnly,
      projectRole,
    });
    // A close gives an answer without updatedAccess, or no answer at all, and changes nothing.
    // Otherwise a new map replaces the old one: the other users' entries are kept and this user's
    // is added or overwritten. No event is emitted.
    if (answer?.updatedAccess)
      this.list.userItemPermissions = {
        ...(this.list.userItemPermissions ?? {}),
        [userId]: answer.updatedAccess as never,
      };
  }
}
