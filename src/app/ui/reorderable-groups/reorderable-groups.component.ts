/*
 * Shows groups of entries that can be dragged between groups and managed through a menu on each
 * group. A drop goes straight to `moveEntry`; the menu starts an action that first asks the user
 * through an alert, a selection or a dialog, and changes the data only once that is answered. All
 * of them work on the one `reorderData` array and then mark the view for checking. The group with
 * the id `NO_GROUP_ID` is special throughout: the menu does not offer to rename, describe, delete
 * or move it, and reordering puts it back at its configured end.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import {
  CdkDrag,
  CdkDragHandle,
  CdkDropList,
  CdkDropListGroup,
  type CdkDragDrop,
} from '@angular/cdk/drag-drop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { deepCopy, newRandomId, toTitleCase } from '@teskar/model';
import { ManageSelectOptionsModalService } from '../components/manage-select-options-modal/manage-select-options-modal.service';
import type { PopoverOption } from '../services/popover.models';
import { UtilService } from '../services/util.service';
import {
  NO_GROUP_ID,
  addGroup,
  deleteGroup,
  moveEntry,
  type ReorderableGroup,
  type ValidateMove,
} from './reorderable-groups';

/**
 * Named groups of entries in one drag-and-drop area, with a menu per group to rename, describe,
 * delete, add, move and reorder groups. Changes `reorderData` in place; the host saves it.
 */
@Component({
  selector: 'app-reorderable-groups',
  imports: [CdkDropListGroup, CdkDropList, CdkDrag, CdkDragHandle, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './reorderable-groups.component.scss',
  templateUrl: './reorderable-groups.component.html',
})
export class ReorderableGroupsComponent {
  private readonly util = inject(UtilService);
  private readonly manageOptions = inject(ManageSelectOptionsModalService);
  /**
   * Needed because the view is `OnPush` and the groups change in place, often after an await: no
   * input gets a new reference, so each change has to be marked by hand.
   */
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() reorderData: ReorderableGroup[] = [];
  @Input() allowAddDescription = true;
  @Input() scope = 'group';
  @Input() noGroupPlacement: 'top' | 'bottom' = 'top';
  @Input() validateMove?: ValidateMove | null;

  readonly noGroupId = NO_GROUP_ID;

  drop(event: CdkDragDrop<ReorderableGroup>): void {
    // Groups are found by id, not by position. The entry is taken out before it is put in, which
    // fits the drop's `currentIndex` within one list. A refused move returns false and leaves the
    // groups as they were, so the result needs no handling here.
    moveEntry(
      this.reorderData,
      event.previousContainer.data.id,
      event.previousIndex,
      event.container.data.id,
      event.currentIndex,
      this.validateMove ?? undefined,
    );
    this.cdr.markForCheck();
  }

  private blankName(): void {
    void this.util.messageAlert(
      `${toTitleCase(this.scope)} name cannot be blank`,
      `Please provide a name for the ${this.util.escapeHtml(this.scope)}.`,
    );
  }

  /** A name alert that stays open while the name is blank; nothing when cancelled. */
  private async askName(header: string, message: string, value = ''): Promise<string | undefined> {
    // Stays undefined unless Done is pressed with a name that is not blank, which is how callers
    // tell a cancel from an answer.
    let name: string | undefined;
    const alert = await this.util.presentAlert(
      header,
      this.util.escapeHtml(message),
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Done',
          role: 'confirm',
          handler: (values) => {
            const typed = String(values?.['name'] ?? '').trim();
            if (!typed) {
              this.blankName();
              // Returning false keeps the alert open, so the user can correct the name after
              // reading the message.
              return false;
            }
            name = typed;
            return undefined;
          },
        },
      ],
      [{ name: 'name', type: 'text', value, placeholder: `Enter ${this.scope} name` }],
    );
    // The handler runs before the alert is dismissed, so `name` is settled once this await ends.
    await alert.onDidDismiss();
    return name;
  }

  /**
   * Builds the menu from the groups as they are when it opens; the handlers keep this `index` and
   * `group`, so they rely on the order not changing while it is open.
   */
  async manageGroup(event: Event, index: number): Promise<void> {
    const scope = this.scope;
    const groups = this.reorderData;
    const group = groups[index];
    const isNone = group.id === NO_GROUP_ID;
    // Undefined for the first group, as `below` is for the last; the move options test for this
    // before reading the id.
    const above = groups[index - 1];
    const below = groups[index + 1];
    const many = groups.length >= 2;
    // The handler starts the action and returns nothing, so the popover is not given the action's
    // promise.
    const option = (text: string, icon: string, when: boolean, run: () => unknown) =>
      ({ text, icon, includeOptionIf: when, handler: () => void run() }) as PopoverOption;
    // Every option is passed along with its condition in `includeOptionIf`. The ungrouped group
    // offers adding only on its inner side: below it when placed at the top, above it when at the
    // bottom. A named group may not swap places with it: in `a`, `b`, `NO_GROUP`, the group `b` at
    // index 1 can move up past `a`, but gets no option to move down.
    await this.util.selectGroupedActionPopover(event, [
      {
        header: `Manage ${scope}`,
        options: [
          option(`Rename ${scope}`, 'create', !isNone, () => this.rename(group)),
          option(
            `${group.description ? 'Edit' : 'Add'} ${scope} description`,
            'pencil',
            !isNone && this.allowAddDescription,
            () => this.describe(group),
          ),
          option(`Delete ${scope}`, 'trash', !isNone, () => this.delete(index)),
        ],
      },
      {
        header: `Add ${scope}`,
        options: [
          option(
            `Add ${scope} above`,
            'chevron-up',
            !isNone || this.noGroupPlacement === 'bottom',
            () => this.addGroup(index),
          ),
          option(
            `Add ${scope} below`,
            'chevron-down',
            !isNone || this.noGroupPlacement === 'top',
            () => this.addGroup(index + 1),
          ),
        ],
      },
      {
        header: `Move ${scope}`,
        options: [
          option(
            `Move ${scope} up`,
            'chevron-up',
            many && !isNone && !!above && above.id !== NO_GROUP_ID,
            () => this.swap(index, index - 1),
          ),
          option(
            `Move ${scope} down`,
            'chevron-down',
            many && !isNone && !!below && below.id !== NO_GROUP_ID,
            () => this.swap(index, index + 1),
          ),
          option(`Reorder ${scope}s`, 'reorder-two', many, () => this.reorderGroups()),
        ],
      },
    ]);
  }

  async rename(group: ReorderableGroup): Promise<void> {
    const name = await this.askName(
      `Update ${this.scope} name`,
      `Please provide a new name for your ${this.scope}`,
      group.name,
    );
    // Cancelled: the group keeps its name.
    if (name === undefined) return;
    group.name = name;
    this.cdr.markForCheck();
  }

  async describe(group: ReorderableGroup): Promise<void> {
    let text: string | undefined;
    const alert = await this.util.presentAlert(
      `${group.description ? 'Edit' : 'Add'} ${this.scope} description`,
      this.util.escapeHtml(`Provide a description for your ${this.scope}`),
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Done',
          role: 'confirm',
          // Unlike a name, a description may be empty: Done on an empty field stores an empty
          // string, after which the menu says "Add" again instead of "Edit".
          handler: (values) => void (text = String(values?.['description'] ?? '')),
        },
      ],
      [
        {
          name: 'description',
          type: 'textarea',
          value: group.description ?? '',
          placeholder: `Enter ${this.scope} description`,
        },
      ],
    );
    await alert.onDidDismiss();
    if (text === undefined) return;
    group.description = text;
    this.cdr.markForCheck();
  }

  async delete(index: number): Promise<void> {
    const confirmed = await this.util.deleteAlert(
      `Delete ${this.scope}`,
      `Are you sure you want to delete this ${this.util.escapeHtml(this.scope)}?`,
    );
    if (!confirmed) return;
    // The entries are not lost: they join the ungrouped group, which is created with this name,
    // such as "No group", if there is none yet.
    deleteGroup(this.reorderData, index, `No ${this.scope}`, this.noGroupPlacement);
    this.cdr.markForCheck();
  }

  /** Starts adding a group at that position, or at the end. */
  async addGroup(index = this.reorderData.length): Promise<void> {
    const name = await this.askName(
      `New ${this.scope}`,
      `Please provide a name for the new ${this.scope}`,
    );
    if (name === undefined) return;
    // Offers the entries of all groups, the ungrouped one included, so choosing an entry takes it
    // out of the group it is in now.
    const options = this.reorderData.flatMap((g) =>
      g.items.map((i) => ({ id: i.id, name: i.name || i.placeholder || '' })),
    );
    const result = await this.util.presentMultiSelectPopover({
      title: `Select to add to ${this.scope}`,
      options,
      values: [],
      allowAdd: false,
      allowClear: false,
      sortOptions: false,
    });
    const ids = (result?.values ?? []).map((o) => String(o.id));
    // Without entries nothing is added, since `addGroup` removes empty groups and the new one
    // would vanish at once.
    if (!ids.length) return;
    addGroup(this.reorderData, index, { id: newRandomId(), name }, ids);
    this.cdr.markForCheck();
  }

  /**
   * Both positions must exist, or undefined would be written into the array; the menu offers a
   * move only where there is a neighbour.
   */
  swap(a: number, b: number): void {
    const groups = this.reorderData;
    [groups[a], groups[b]] = [groups[b], groups[a]];
    this.cdr.markForCheck();
  }

  async reorderGroups(): Promise<void> {
    // Kept out of the dialog, so that the user orders just the named groups.
    const none = this.reorderData.find((g) => g.id === NO_GROUP_ID);
    const named = this.reorderData.filter((g) => g.id !== NO_GROUP_ID);
    // The dialog gets deep copies, so whatever it does to its options, a cancel leaves
    // `reorderData` unchanged.
    const result = await this.manageOptions.presentManageSelectOptionsModal({
      title: `Reorder ${this.scope}s`,
      options: deepCopy(named) as unknown as { id: string; name: string }[],
      scope: `${this.scope}s`,
      saveButtonLabel: 'Done',
      allowDelete: false,
    });
    if (!result) return;
    const next = result.options as unknown as ReorderableGroup[];
    if (none) {
      if (this.noGroupPlacement === 'top') next.unshift(none);
      else next.push(none);
    }
    // Refills the same array instead of assigning a new one, because the host holds this reference
    // and saves from it.
    this.reorderData.splice(0, this.reorderData.length, ...next);
    this.cdr.markForCheck();
  }
}
