/*
 * Hosts the editors of one item field set and decides when its changes are stored, dropped or
 * deleted. Both child components receive the same set object and change it in place, so save()
 * simply hands that object to the project service. A deep copy taken at initialisation lets
 * close() notice unsaved changes. Save and delete follow one pattern: check, ask where needed,
 * write, and close the modal only when the write succeeded, with a toast afterwards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { deepCopy, isDeepEqual, type ItemFieldSet } from '@teskar/model';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectService } from '../../projects';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ManageItemFieldSetCustomFieldsComponent } from './manage-item-field-set-custom-fields.component';
import { ManageItemFieldSetStandardFieldsComponent } from './manage-item-field-set-standard-fields.component';

/** Shows, creates, edits and deletes one item field set of a project. */
@Component({
  selector: 'app-manage-item-field-set-modal',
  imports: [
    IonButton,
    IonContent,
    ManageItemFieldSetCustomFieldsComponent,
    ManageItemFieldSetStandardFieldsComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .delete { margin: 8px 16px 24px; }
  `,
  template: `
    <app-modal-header [modalTitle]="title" (modalClose)="close()">
      @if (!isReadOnly) {
        <ion-button
          data-testid="field-set.save"
          [disabled]="!itemFieldSet.name"
          (click)="save()"
          >Save</ion-button
        >
      }
    </app-modal-header>
    <ion-content>
      <app-manage-item-field-set-standard-fields
        [itemFieldSet]="itemFieldSet"
        [isReadOnly]="isReadOnly"
        [isDefaultItemFieldSet]="isDefault"
      ></app-manage-item-field-set-standard-fields>
      @if (!isDefault) {
        <app-manage-item-field-set-custom-fields
          [itemFieldSet]="itemFieldSet"
          [isReadOnly]="isReadOnly"
        ></app-manage-item-field-set-custom-fields>
      }
      @if (!isReadOnly && itemFieldSet.id) {
        <ion-button
          class="delete"
          expand="block"
          fill="outline"
          color="danger"
          data-testid="field-set.delete"
          (click)="deleteItemFieldSet()"
          >Delete field set</ion-button
        >
      }
    </ion-content>
  `,
})
export class ManageItemFieldSetModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly permissions = inject(PermissionService);

  @Input() projectId = '';
  /**
   * Edited directly by the child components, and no working copy is made here. A caller that needs
   * its own object unchanged has to pass a copy.
   */
  @Input({ required: true }) itemFieldSet!: ItemFieldSet;

  /**
   * Undefined for the default set, for which the custom fields editor is not rendered.
   */
  @ViewChild(ManageItemFieldSetCustomFieldsComponent)
  private customFields?: ManageItemFieldSetCustomFieldsComponent;
  private startingData!: ItemFieldSet;
  /**
   * Starts locked, so nothing is editable until ngOnInit() has worked out the real value.
   */
  isReadOnly = true;

  get isDefault(): boolean {
    return this.itemFieldSet.id === 'DEFAULT';
  }

  get isNew(): boolean {
    return !this.itemFieldSet.id;
  }

  get title(): string {
    if (this.itemFieldSet.readOnly) return 'View field set';
    return this.isNew ? 'New field set' : 'Manage field set';
  }

  ngOnInit(): void {
    // Taken in ngOnInit, before the child components get the set and can change it.
    this.startingData = deepCopy(this.itemFieldSet);
    // Either reason is enough: a set marked readOnly is locked even for a user with the
    // permission, and an ordinary set is locked for a user without it.
    this.isReadOnly =
      this.itemFieldSet.readOnly || !this.permissions.can('manageCustomisation', 'Project');
    // The name input belongs to the standard fields component, whose view does not exist yet at
    // this point. The delay gives it time to render; if it is still not there, nothing is focused.
    if (this.isNew && !this.isNative)
      setTimeout(() => {
        const input = document.querySelector<HTMLIonInputElement>('ion-input.field-set-name');
        void input?.setFocus();
      }, 100);
  }

  async save(): Promise<void> {
    // Repeats what the template enforces by hiding or disabling the button, for calls that come
    // another way.
    if (this.isReadOnly || !this.itemFieldSet.name) return;
    // Checked before the reordering question, so the user is not asked to finish reordering for a
    // save that would then be refused.
    if ((this.itemFieldSet.customFields ?? []).some((field) => !field.label)) {
      await this.utilService.messageAlert(
        'Custom field labels empty',
        'Please ensure all custom fields have labels',
      );
      return;
    }
    // While reordering, the new order is held in the custom fields component and not in the set.
    // Without doneReorder() the save would store the old order. Answering 'Back' returns to the
    // unfinished reordering.
    if (this.customFields?.reorder) {
      const finish = await this.utilService.confirmAlert(
        'Finish reordering and save',
        'You are still reordering the fields. Would you like to finish reordering and save the field set?',
        'Yes, save',
        undefined,
        'Back',
      );
      if (!finish) return;
      this.customFields.doneReorder();
    }
    // Read before the write, because isNew depends on the id and the toast's wording should not
    // change if storing gives the set one.
    const created = this.isNew;
    try {
      await this.projectService.createOrUpdateItemFieldSet(this.projectId, this.itemFieldSet);
    } catch {
      // A failed write keeps the modal open, so the edits are still there for another try.
      await this.utilService.errorAlert();
      return;
    }
    await this.dismissModal();
    // Not awaited, and a failure is swallowed: the set is already stored, so a toast that cannot
    // be shown must not turn the save into an error.
    void this.utilService
      .successToast(`Item field set ${created ? 'created' : 'updated'}`)
      .catch(() => undefined);
  }

  async deleteItemFieldSet(): Promise<void> {
    const id = this.itemFieldSet.id;
    // A set without an id has not been stored, so there is nothing to delete.
    if (!id) return;
    const confirmed = await this.utilService.deleteAlert(
      'Delete field set',
      'Are you sure you want to delete this item field set? This cannot be reversed.',
    );
    if (!confirmed) return;
    try {
      await this.projectService.deleteItemFieldSet(this.projectId, id);
    } catch {
      await this.utilService.errorAlert();
      return;
    }
    await this.dismissModal();
    void this.utilService.successToast('Item field set deleted').catch(() => undefined);
  }

  async close(): Promise<void> {
    // Compares by content, so a name typed and then restored closes without a question.
    if (isDeepEqual(this.startingData, this.itemFieldSet)) {
      await this.dismissModal();
      return;
    }
    const leave = await this.utilService.cancelAlert(
      `Cancel ${this.isNew ? 'creating' : 'managing'} field set`,
      'You will lose any changes made',
    );
    // Declining leaves the modal open with the changes still in the set.
    if (leave) await this.dismissModal();
  }
}
