/*
 * Lets a user add, open, delete, group and reorder the custom fields of an item field set. The set
 * holds the data; reorderableGroup is a view of it that rebuild() derives again after input
 * changes and after edits to fields, group names or descriptions. Field edits go through the
 * custom field modal, whose save or delete result is then applied to the set. Reordering is a mode
 * of its own: startReorder() fills working groups, which doneReorder() writes back and
 * cancelReorder() drops. The surrounding field set modal reads the reorder flag and calls
 * doneReorder() before it stores the set.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  deepCopy,
  isDeepEqual,
  newRandomId,
  type CustomField,
  type ItemFieldSet,
} from '@teskar/model';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { UtilService } from '../../ui/services/util.service';
import { ReorderableGroupsComponent } from '../../ui/reorderable-groups/reorderable-groups.component';
import { NO_GROUP_ID, type ReorderableGroup } from '../../ui/reorderable-groups/reorderable-groups';
import {
  customItemFieldType,
  fieldsFromGroups,
  getReorderableGroup,
  mapFromReorderableGroup,
} from './custom-field-groups';
import { ManageItemFieldSetCustomFieldModalService } from './manage-item-field-set-custom-field-modal.service';

export const CUSTOM_FIELDS_INFO =
  'You can add custom fields to your items. These fields will be displayed within the item Details box underneath the Title and Description fields.';

/** The custom fields of a field set and their groups; it changes the set in place. */
@Component({
  selector: 'app-manage-item-field-set-custom-fields',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    ReorderableGroupsComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 12px; overflow: hidden; }
    .description { padding: 0 16px; margin: -4px 0 8px; color: var(--ion-color-medium); }
    .buttons { padding: 0 16px 16px; }
    .empty { padding: 0 16px; }
    .header-actions { display: flex; }
    ion-icon.type { margin-right: 16px; }
  `,
  templateUrl: './manage-item-field-set-custom-fields.component.html',
})
export class ManageItemFieldSetCustomFieldsComponent implements OnChanges {
  private readonly util = inject(UtilService);
  private readonly fieldModal = inject(ManageItemFieldSetCustomFieldModalService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input({ required: true }) itemFieldSet!: ItemFieldSet;
  @Input() isReadOnly = false;
  /**
   * Undefined while no groups editor is rendered, hence the optional call in addGroup().
   */
  @ViewChild(ReorderableGroupsComponent) private groupsEditor?: ReorderableGroupsComponent;

  readonly info = CUSTOM_FIELDS_INFO;
  readonly noGroupId = NO_GROUP_ID;
  reorder = false;
  /**
   * The groups as the set has them now. renameGroup() and describeGroup() change a group in this
   * list and then derive the layout from the whole list.
   */
  reorderableGroup: ReorderableGroup[] = [];
  /**
   * The working groups of reorder mode, empty outside it. The set is untouched until
   * doneReorder().
   */
  reorderData: ReorderableGroup[] = [];
  /**
   * A deep copy of the groups as reordering began, kept so that cancelReorder() can tell whether
   * anything moved.
   */
  startingReorderData: ReorderableGroup[] = [];

  ngOnChanges(): void {
    this.rebuild();
  }

  private rebuild(): void {
    // A set may come without custom fields. The array is created first because addField() pushes
    // to it and openField() searches it without checking.
    this.itemFieldSet.customFields ??= [];
    this.reorderableGroup = getReorderableGroup(this.itemFieldSet);
    // Several callers get here after awaiting a modal or alert, so the view is marked for checking
    // explicitly.
    this.cdr.markForCheck();
  }

  typeIcon(field: Record<string, unknown>): string {
    // A missing type becomes the string 'undefined', which matches no known type and so ends in
    // the 'text' fallback.
    return customItemFieldType(String(field['type']))?.icon ?? 'text';
  }

  typeTooltip(field: Record<string, unknown>): string {
    // Falls back like typeIcon(): a field of unknown type reads 'Text field'.
    return `${customItemFieldType(String(field['type']))?.label ?? 'Text'} field`;
  }

  async addField(): Promise<void> {
    // The null id makes the modal treat the field as new: it shows the 'New custom field' title,
    // leaves the type selectable and offers no deletion.
    const result = await this.fieldModal.presentManageItemFieldSetCustomFieldModal({
      customItemField: { id: null as unknown as string, label: '', type: 'TEXT' },
    });
    // Covers both a modal closed without a result and the delete action, neither of which adds
    // anything.
    if (result?.action !== 'save') return;
    // The id is given only now, after saving, and comes last in the literal so that it overrides
    // the null id from the modal.
    this.itemFieldSet.customFields.push({ ...result.customItemField, id: newRandomId() });
    this.rebuild();
  }

  async openField(id: string): Promise<void> {
    if (this.isReadOnly) return;
    const field = this.itemFieldSet.customFields.find((f) => f.id === id);
    // An id that is no longer in the set opens nothing.
    if (!field) return;
    const result = await this.fieldModal.presentManageItemFieldSetCustomFieldModal({
      customItemField: field,
    });
    if (!result) return;
    // Read after the modal has closed, so the change applies to the list the set has at that
    // point.
    const fields = this.itemFieldSet.customFields;
    if (result.action === 'delete') {
      this.itemFieldSet.customFields = fields.filter((f) => f.id !== id);
    } else {
      // The original id is put last so that the saved field keeps its identity whatever the modal
      // returned. The map then replaces it at its old position, leaving the order as it was.
      const saved: CustomField = { ...result.customItemField, id };
      this.itemFieldSet.customFields = fields.map((f) => (f.id === id ? saved : f));
    }
    this.rebuild();
  }

  /**
   * Opens the actions for one group. The handlers start their work and return nothing, so the
   * popover does not receive the promise of the alert that follows.
   */
  manageGroup(event: Event, group: ReorderableGroup): void {
    const describe = group.description ? 'Edit' : 'Add';
    void this.util.selectGroupedActionPopover(event, {
      header: 'Manage group',
      options: [
        {
          text: 'Set permissions',
          icon: 'lock-closed',
          handler: () => void this.setPermissions(group),
        },
        { text: 'Rename group', icon: 'create', handler: () => void this.renameGroup(group) },
        {
          text: `${describe} group description`,
          icon: 'pencil',
          handler: () => void this.describeGroup(group),
        },
      ],
    });
  }

  /**
   * Finds the stored layout entry of a group, or undefined when the set has no layout or the
   * layout has no such group.
   */
  private layoutEntry(groupId: string) {
    return (this.itemFieldSet.layout ?? []).find((entry) => entry.id === groupId);
  }

  async setPermissions(group: ReorderableGroup): Promise<void> {
    // A group with no entry, or with an empty permission, is presented as full access, so the
    // first radio is preselected.
    const current = this.layoutEntry(group.id)?.userItemPermission || 'FULL';
    // Stays undefined unless the Done handler runs, which is how cancelling is told apart from
    // choosing.
    let chosen: string | undefined;
    await this.util.presentAlertAwaitData(
      'Set permissions',
      'Configure which permissions can update the fields in this group',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Done', handler: (value) => void (chosen = value as unknown as string) },
      ],
      [
        { type: 'radio', label: 'Full access', value: 'FULL', checked: current === 'FULL' },
        {
          type: 'radio',
          label: 'Limited access',
          value: 'LIMITED',
          checked: current === 'LIMITED',
        },
      ],
    );
    // Looked up after the alert has closed, so the choice goes to the entry that is in the layout
    // at that time.
    const entry = this.layoutEntry(group.id);
    if (entry && typeof chosen === 'string') entry.userItemPermission = chosen;
    this.cdr.markForCheck();
  }

  async renameGroup(group: ReorderableGroup): Promise<void> {
    const name = await this.util.presentAlertWithInput({
      header: 'Update group name',
      message: 'Please provide a new name for your group',
      placeholder: 'Enter group name',
      value: group.name,
      blankValueHeader: 'Group name cannot be blank',
      blankValueMessage: 'Please provide a name for the group.',
    });
    if (!name) return;
    // The group must be one of the objects in reorderableGroup: the new layout is derived from
    // that list, and a name set on a copy would be lost.
    group.name = name;
    this.itemFieldSet.layout = mapFromReorderableGroup(
      this.reorderableGroup,
      this.itemFieldSet.layout,
    );
    this.rebuild();
  }

  async describeGroup(group: ReorderableGroup): Promise<void> {
    let text: string | undefined;
    const describe = group.description ? 'Edit' : 'Add';
    await this.util.presentAlertAwaitData(
      `${describe} group description`,
      'Provide a description for your group',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Done',
          // An emptied text area gives '', which counts as an answer and clears the description.
          // The void keeps the assigned text from becoming the handler's return value.
          handler: (values) => void (text = String(values['description'] ?? '')),
        },
      ],
      [
        {
          name: 'description',
          type: 'textarea',
          placeholder: 'Enter group description',
          value: group.description ?? '',
        },
      ],
    );
    // Compared with undefined rather than tested for truth, because '' must still be stored while
    // cancelling must change nothing.
    if (text === undefined) return;
    group.description = text;
    this.itemFieldSet.layout = mapFromReorderableGroup(
      this.reorderableGroup,
      this.itemFieldSet.layout,
    );
    this.rebuild();
  }

  startReorder(): void {
    // Builds fresh groups from the set instead of reusing reorderableGroup, so the working list
    // can be dropped on cancelling.
    this.reorderData = getReorderableGroup(this.itemFieldSet);
    this.startingReorderData = deepCopy(this.reorderData);
    this.reorder = true;
  }

  /** Takes the reordered groups into the set. */
  doneReorder(): void {
    // Call this only while reorder is true. Outside the mode reorderData is empty, and the set
    // would take its fields and layout from no groups at all. Both are derived from the same
    // working groups before those are cleared below.
    this.itemFieldSet.customFields = fieldsFromGroups(this.reorderData);
    this.itemFieldSet.layout = mapFromReorderableGroup(this.reorderData, this.itemFieldSet.layout);
    this.reorder = false;
    this.reorderData = [];
    this.startingReorderData = [];
    this.rebuild();
  }

  async cancelReorder(): Promise<void> {
    // Compares by content, so moving a field away and back again counts as no change and leaves
    // without asking.
    if (!isDeepEqual(this.reorderData, this.startingReorderData)) {
      const confirmed = await this.util.confirmAlert(
        'Cancel reorder',
        'Are you sure you want to cancel reordering the custom fields?',
        'Yes, cancel',
      );
      // Stays in reorder mode with the working groups as they are.
      if (!confirmed) return;
    }
    this.reorder = false;
    this.reorderData = [];
    this.startingReorderData = [];
    this.cdr.markForCheck();
  }

  addGroup(): void {
    void this.groupsEditor?.addGroup();
  }
}
