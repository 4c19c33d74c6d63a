/*
 * Lets the user arrange a PDF's form fields into groups and returns the result when the modal is
 * dismissed. Edits replace formFieldGroups with new arrays, and a deep copy taken in ngOnInit
 * tells close() whether there is anything to lose. While fields are being dragged, a second copy
 * takes over: the groups accessor reads and writes it until finishReorder adopts it or
 * cancelReorder drops it. Group actions go through that accessor and so work in both modes, while
 * field edits and the CSV import act on formFieldGroups directly. Nothing leaves the component
 * before done().
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import {
  CdkDrag,
  CdkDragHandle,
  type CdkDragDrop,
  CdkDropList,
  CdkDropListGroup,
} from '@angular/cdk/drag-drop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  type PdfFormField,
  type PdfFormFieldGroup,
  type PdfFormFieldLayout,
  allPdfFormFields,
  isDeepEqual,
  isNoGroup,
  pdfFormFieldGroupsFromRows,
  toPdfFormFieldLayout,
} from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { CollapsableSectionComponent } from '../../../ui/components/collapsable/collapsable-section.component';
import { ManageSelectOptionsModalService } from '../../../ui/components/manage-select-options-modal/manage-select-options-modal.service';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { CsvImportSchemaBuilder } from '../../../ui/csv-import/csv-import-schema.builder';
import { CELL_INVALID, type ImportRow } from '../../../ui/csv-import/csv-import-schema';
import { CsvImportService } from '../../../ui/csv-import/csv-import.service';
import type { FileViewerContext, LinkedDetailOption } from '../../files/file-viewer-context';
import {
  addPdfFormFieldGroup,
  deletePdfFormFieldGroup,
  dropPdfFormField,
  linkOptionsFor,
  movePdfFormFieldGroup,
  pdfFormFieldGroupActions,
  withoutEmptyGroups,
} from '../pdf-form-field-groups';
import { ManagePdfFormFieldModalService } from './manage-pdf-form-field-modal.service';

/**
 * The two parts complement each other: formFields carries the full fields in display order, and
 * the layout refers to them by fieldName.
 */
export interface ManagePdfFormFieldsResult {
  formFields: PdfFormField[];
  formFieldLayout: PdfFormFieldLayout;
}

/** A new group's id, unique enough among the groups of one document. */
function randomId(): string {
  // A UUID without its hyphens has 32 hex digits, of which the first 20 are kept.
  return globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 20);
}

const BLANK_NAME_HEADER = 'Group name cannot be blank';
const BLANK_NAME_MESSAGE = 'Please provide a name for the group.';

/** A PDF's form fields in named groups: groups added, renamed, described, moved and deleted, fields dragged, or all laid out by CSV. */
@Component({
  selector: 'app-manage-pdf-form-fields-modal',
  imports: [
    CdkDrag,
    CdkDragHandle,
    CdkDropList,
    CdkDropListGroup,
    CollapsableSectionComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './manage-pdf-form-fields-modal.component.scss',
  templateUrl: './manage-pdf-form-fields-modal.component.html',
})
export class ManagePdfFormFieldsModalComponent extends BaseModalComponent implements OnInit {
  private readonly fieldModal = inject(ManagePdfFormFieldModalService);
  private readonly csvImport = inject(CsvImportService);
  private readonly selectOptionsModal = inject(ManageSelectOptionsModalService);

  @Input() formFieldGroups: PdfFormFieldGroup[] = [];
  @Input() context?: FileViewerContext | null;

  reorder = false;
  /**
   * Holds data only between initReorder and finishReorder or cancelReorder; outside that span it
   * is empty.
   */
  reorderData: PdfFormFieldGroup[] = [];
  private startingReorderData: PdfFormFieldGroup[] = [];
  /**
   * The groups as they were when the modal opened. It must stay a separate copy, or close() would
   * compare the groups with themselves.
   */
  private startingData: PdfFormFieldGroup[] = [];

  get pdfFormFieldLinkedDetailsOptions(): LinkedDetailOption[] {
    // Without a context, or with one that offers no linked details, there is simply nothing to
    // link to.
    return this.context?.pdfFormFieldLinkedDetails?.options ?? [];
  }

  /** The groups being worked on: the reordering copy while reordering. */
  get groups(): PdfFormFieldGroup[] {
    return this.reorder ? this.reorderData : this.formFieldGroups;
  }

  set groups(groups: PdfFormFieldGroup[]) {
    // Writes go to the same copy that the getter reads, so a group renamed or added during a
    // reorder is also undone by cancelReorder.
    if (this.reorder) this.reorderData = groups;
    else this.formFieldGroups = groups;
  }

  ngOnInit(): void {
    // Runs once the inputs are set; a later change to the formFieldGroups input would not renew
    // this snapshot.
    this.startingData = deepCopy(this.formFieldGroups);
  }

  isNoGroup(group: PdfFormFieldGroup): boolean {
    return isNoGroup(group);
  }

  linkName(field: PdfFormField): string {
    // A link whose id is not among the current options gives an empty name, just as a field
    // without a link does.
    return (
      this.pdfFormFieldLinkedDetailsOptions.find((o) => o.id === field.linkedDetail)?.name ?? ''
    );
  }

  async close(): Promise<void> {
    // The question is asked only if something differs. The comparison is by content, so a change
    // that was made and then undone closes without asking.
    if (
      !isDeepEqual(this.formFieldGroups, this.startingData) &&
      !(await this.utilService.cancelAlert(
        'Cancel changes',
        'Are you sure you want to cancel changes?',
      ))
    )
      return;
    // Null tells the caller that the user cancelled, as opposed to the result object from done().
    await this.dismissModal(null);
  }

  async done(): Promise<void> {
    // Both parts are derived from the same groups, so the names in the layout match the returned
    // fields.
    const result: ManagePdfFormFieldsResult = {
      formFields: allPdfFormFields(this.formFieldGroups),
      formFieldLayout: toPdfFormFieldLayout(this.formFieldGroups),
    };
    await this.dismissModal(result);
  }

  // ---- groups ---------------------------------------------------------------------------

  async manageGroup(position: number, event?: Event): Promise<void> {
    const group = this.groups[position];
    // A position past the end, for example from a group that has since gone, opens no menu.
    if (!group) return;
    // What is allowed depends on the group and its place, and is worked out once as the menu
    // opens. The handlers below use the position from that same moment.
    const can = pdfFormFieldGroupActions(this.groups, position);
    const describe = group.description ? 'Edit group description' : 'Add group description';
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Manage group',
        options: [
          {
            text: 'Rename group',
            icon: 'pencil',
            includeOptionIf: can.rename,
            handler: () => void this.renameGroup(position),
          },
          {
            text: describe,
            icon: 'document-text',
            includeOptionIf: can.describe,
            handler: () => void this.describeGroup(position, describe),
          },
          {
            text: 'Delete group',
            icon: 'trash',
            includeOptionIf: can.delete,
            handler: () => void this.deleteGroup(position),
          },
        ],
      },
      {
        header: 'Add group',
        options: [
          {
            text: 'Add group above',
            icon: 'arrow-up',
            includeOptionIf: can.addAbove,
            // Adding above takes this group's own position and pushes it down. For position 2 the
            // new group becomes 2, while adding below uses 3.
            handler: () => void this.addGroup(position),
          },
          {
            text: 'Add group below',
            icon: 'arrow-down',
            includeOptionIf: can.addBelow,
            handler: () => void this.addGroup(position + 1),
          },
        ],
      },
      {
        header: 'Move group',
        options: [
          {
            text: 'Move group up',
            icon: 'chevron-up',
            includeOptionIf: can.move && can.moveUp,
            handler: () => this.moveGroup(position, -1),
          },
          {
            text: 'Move group down',
            icon: 'chevron-down',
            includeOptionIf: can.move && can.moveDown,
            handler: () => this.moveGroup(position, 1),
          },
          {
            text: 'Reorder groups',
            icon: 'swap-vertical',
            includeOptionIf: can.move && can.reorder,
            handler: () => void this.reorderGroups(),
          },
        ],
      },
    ]);
  }

  /** A name asked for in an alert that stays open while the name is blank. */
  private askGroupName(header: string, message: string, value = ''): Promise<string | undefined> {
    // Resolves to undefined if the user cancels, which callers must keep apart from a name.
    return this.utilService.presentAlertWithInput({
      header,
      message,
      placeholder: 'Enter group name',
      value,
      doneButtonLabel: 'Done',
      blankValueHeader: BLANK_NAME_HEADER,
      blankValueMessage: BLANK_NAME_MESSAGE,
    });
  }

  async renameGroup(position: number): Promise<void> {
    const group = this.groups[position];
    if (!group) return;
    const name = await this.askGroupName(
      'Update group name',
      'Please provide a new name for your group',
      group.name,
    );
    if (name === undefined) return;
    // Builds a new object for the renamed group only and leaves the others as they are. The name
    // is trimmed, so ' Checks ' is stored as 'Checks'.
    this.groups = this.groups.map((g, i) =>
      i === position ? { ...g, name: name.trim() || name } : g,
    );
  }

  async describeGroup(position: number, header: string): Promise<void> {
    const group = this.groups[position];
    if (!group) return;
    // Stays undefined unless Done is pressed. That separates cancelling, which changes nothing,
    // from confirming an empty text, which removes the description.
    let text: string | undefined;
    const alert = await this.utilService.presentAlert(
      header,
      'Provide a description for your group',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Done',
          handler: (values) => {
            const value = (values as Record<string, unknown> | undefined)?.['description'];
            // Any value that is not a string is treated as empty text, so Done is registered even
            // if no input value arrives.
            text = typeof value === 'string' ? value : '';
            // An Ionic alert stays open only when its handler returns false, so undefined lets it
            // close.
            return undefined;
          },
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
    // The handler fills text while the alert closes, so it must not be read before the dismissal.
    await alert.onDidDismiss();
    if (text === undefined) return;
    const description = text.trim();
    this.groups = this.groups.map((g, i) => {
      if (i !== position) return g;
      // The key is taken out rather than set to an empty string, so a group whose description was
      // cleared compares equal to one that never had any.
      const { description: _old, ...rest } = g;
      return description ? { ...rest, description } : rest;
    });
  }

  async deleteGroup(position: number): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(
      'Delete group',
      'Are you sure you want to delete this group?',
      'Yes, delete',
    );
    // The groups are read again after the question is answered, so the deletion applies to their
    // current state.
    if (confirmed) this.groups = deletePdfFormFieldGroup(this.groups, position);
  }

  async addGroupToEnd(): Promise<void> {
    // The length is the index just past the last group, so the new group is appended.
    await this.addGroup(this.groups.length);
  }

  async addGroup(position: number): Promise<void> {
    const name = await this.askGroupName('New group', 'Please provide a name for the new group');
    if (name === undefined) return;
    // The choice covers the fields of all groups, since a new group is filled from fields that are
    // already placed somewhere.
    const fields = allPdfFormFields(this.groups);
    const chosen = await this.utilService.presentMultiSelectPopover({
      title: 'Select fields',
      options: fields.map((f) => ({ id: f.fieldName, name: f.fieldLabel })),
      values: [],
      allowAdd: false,
      allowClear: false,
      sortOptions: false,
    });
    // The popover may hand back plain strings or option objects; both are reduced to the field
    // name, which was given as the option's id.
    const names = (chosen?.values ?? []).map((v) => (typeof v === 'string' ? v : (v.id ?? '')));
    // Picking no field, or dismissing the popover, abandons the new group along with the name
    // already typed, so no empty group is created.
    if (!names.length) return;
    this.groups = addPdfFormFieldGroup(
      this.groups,
      position,
      { id: randomId(), name: name.trim() || name },
      names,
    );
  }

  moveGroup(position: number, by: -1 | 1): void {
    this.groups = movePdfFormFieldGroup(this.groups, position, by);
  }

  async reorderGroups(): Promise<void> {
    // The No Group entry is not offered for sorting. It is set aside here and put back in front
    // afterwards.
    const none = this.groups.find(isNoGroup);
    const named = this.groups.filter((g) => !isNoGroup(g));
    // The options modal works on a deep copy, so cancelling it cannot leave the groups half
    // sorted. The casts pass whole groups through a type that knows only id and name.
    const result = await this.selectOptionsModal.presentManageSelectOptionsModal({
      title: 'Reorder groups',
      options: deepCopy(named) as unknown as { id: string; name: string }[],
      scope: 'groups',
      saveButtonLabel: 'Done',
      allowDelete: false,
    });
    if (!result?.options) return;
    const reordered = result.options as unknown as PdfFormFieldGroup[];
    // With groups [No Group, A, B] and the answer [B, A], the result is [No Group, B, A].
    this.groups = none ? [none, ...reordered] : reordered;
  }

  // ---- fields ---------------------------------------------------------------------------

  initReorder(): void {
    // Two separate copies are needed: one is changed by the drops, the other stays as it was for
    // the comparison in cancelReorder. The flag is set last, once the data that it switches to is
    // ready.
    this.reorderData = deepCopy(this.formFieldGroups);
    this.startingReorderData = deepCopy(this.formFieldGroups);
    this.reorder = true;
  }

  drop(event: CdkDragDrop<number>): void {
    // Each drop list carries its group's index as data, so a drop comes down to two pairs of group
    // and index. Moving within one group gives the same group in both.
    this.reorderData = dropPdfFormField(
      this.reorderData,
      { group: event.previousContainer.data, index: event.previousIndex },
      { group: event.container.data, index: event.currentIndex },
    );
  }

  finishReorder(): void {
    // Only now does the copy become the real layout. Until this call, close() and done() work with
    // the groups from before the reorder.
    this.formFieldGroups = withoutEmptyGroups(deepCopy(this.reorderData));
    this.reorder = false;
    this.reorderData = [];
  }

  async cancelReorder(): Promise<void> {
    // Asks only if the order or the groups differ from the start of the reorder, not from the
    // opening of the modal.
    if (
      !isDeepEqual(this.reorderData, this.startingReorderData) &&
      !(await this.utilService.confirmAlert(
        'Cancel reorder',
        'Are you sure you want to cancel reordering?',
        'Yes, cancel',
      ))
    )
      return;
    // Clearing the flag points the groups accessor back at formFieldGroups, which the drops never
    // touched.
    this.reorder = false;
    this.reorderData = [];
  }

  async manageField(groupIndex: number, fieldIndex: number, field: PdfFormField): Promise<void> {
    const options = linkOptionsFor(
      this.pdfFormFieldLinkedDetailsOptions,
      allPdfFormFields(this.formFieldGroups),
      field,
    );
    // The modal writes into the field object that it receives, so it gets a copy; otherwise a
    // cancelled edit would already be in the group.
    const result = await this.fieldModal.presentManagePdfFormFieldModal({
      formField: deepCopy(field),
      pdfFormFieldLinkedDetailOptions: options,
    });
    // Null and undefined both mean that the modal was left without a result, and the field stays
    // as it was.
    if (!result?.formField) return;
    // The field is replaced by position, and only its own group gets a new object. Both indexes
    // refer to formFieldGroups, not to the reordering copy.
    this.formFieldGroups = this.formFieldGroups.map((g, gi) =>
      gi === groupIndex
        ? { ...g, fields: g.fields.map((f, fi) => (fi === fieldIndex ? result.formField : f)) }
        : g,
    );
  }

  // ---- CSV ------------------------------------------------------------------------------

  /** The rows a layout file is checked against and its template holds: one per field, as shown. */
  templateRecords(): { id: string; label: string; group: string }[] {
    // Ungrouped fields get an empty group cell instead of the display name, so a group b in
    // 'Checks' yields 'Checks' and an ungrouped a yields ''.
    return this.formFieldGroups.flatMap((group) =>
      group.fields.map((field) => ({
        id: field.fieldName,
        label: field.fieldLabel,
        group: isNoGroup(group) ? '' : group.name,
      })),
    );
  }

  async importLayout(): Promise<void> {
    // The column keys id, label and group must match both the template records and the cells read
    // from the returned rows.
    const schema = CsvImportSchemaBuilder.builder('field')
      .spanColumn('Field identifier', 'id', (c) => c.readonly())
      .spanColumn('Field label', 'label')
      .spanColumn('Field group', 'group')
      .build();
    // Taken once, so the template, the lookup of existing records and the row check all use the
    // same state of the groups.
    const templates = this.templateRecords();
    const rows = await this.csvImport.presentCsvImportModal({
      csvImportSchema: schema,
      confirmMessage: 'Import layout',
      templateRecordResolver: () => templates,
      importRowLimit: null,
      // Rows are matched to fields by identifier alone; null says that no such field exists.
      existingRecordResolver: (_schema, row) => templates.find((t) => t.id === row['id']) ?? null,
      resolveRowStatus: (row: ImportRow) => markUnknownField(row, templates),
    });
    // An import that was cancelled or holds no rows must not rearrange anything.
    if (!rows || !rows.length) return;
    // Cells that are not strings become null. The current groups are passed along because the rows
    // hold only identifiers, labels and group names, while the fields themselves come from here.
    this.formFieldGroups = pdfFormFieldGroupsFromRows(
      this.formFieldGroups,
      rows.map((row) => ({
        id: typeof row['id'] === 'string' ? row['id'] : null,
        label: typeof row['label'] === 'string' ? row['label'] : null,
        group: typeof row['group'] === 'string' ? row['group'] : null,
      })),
    );
  }
}

/** A row naming no field of the document cannot be imported. */
export function markUnknownField(row: ImportRow, templates: readonly { id: string }[]): void {
  // A row without an id cell gives undefined, matches no template and is therefore marked as
  // unknown.
  const id = row['id']?.value;
  if (templates.some((t) => t.id === id)) {
    // A valid row also gets a status written, which replaces an invalid mark left by an earlier
    // check.
    row['rowStatus'] = { value: '', invalid: false };
    return;
  }
  row['rowStatus'] = {
    value: 'alert-circle',
    classList: [CELL_INVALID],
    tippy: 'Unknown field.',
    invalid: true,
  };
}
