/*
 * Takes the item screen from the save button to the database. `saveOrUpdate` first runs its checks
 * in order: photo coordinates, changes, permission, connection. Each can end the save before a
 * copy is made. After that it works on deep copies, so the items on the screen keep what was
 * entered. Each copy is given an id and passed through `uploadManageItem`, then the copies go
 * together to the list's or the template's service. The screen closes without waiting for that
 * last write.
 */
import { inject } from '@angular/core';
import type { Comment, List } from '@teskar/model';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { PermissionService } from '../../core/data/permission.service';
import { NETWORK_PLUGIN } from '../../core/data/native';
import { ListTemplateItemsService } from '../list-data/services/list-template-items.service';
import { ImageUploadService } from '../../media';
import { UtilService } from '../../ui/services/util.service';
import { ItemModifications } from '../data/item-modifications';
import { ItemService } from '../data/item.service';
import type { ManageItem } from '../data/manage-item';
import { ManageItemService } from '../data/manage-item.service';
import { holdsNewUploads, itemsToSave } from './manage-item-changes';

/** What the item screen lends its saving: the items on it and how to leave it. */
export interface ManageItemSavingHost {
  readonly projectId: string;
  /**
   * The template's id when `isTemplate` is set: it fills the `list-templates` part of the path.
   */
  readonly listId: string;
  readonly isTemplate: boolean;
  readonly isNewItem: boolean;
  readonly items: ManageItem[];
  /**
   * Matched to `items` by position, so the two arrays must stay in step when an item is put in.
   */
  readonly startingData: (ManageItem | undefined)[];
  readonly list?: List;
  validateItemImageGpsCoordinates(): boolean;
  /**
   * False lets the save leave the screen with nothing written.
   */
  isFieldsChanged(): boolean;
  /** Leaves the screen to where it was opened from. */
  back(): void;
}

/**
 * Saving the item screen: every item touched, with its new photos and files, in one write, or
 * nothing with the reason told. Made by the screen, in its injection context.
 */
export class ManageItemSaving {
  private readonly utilService = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly network = inject(NETWORK_PLUGIN);
  private readonly imageUploads = inject(ImageUploadService);
  private readonly permissions = inject(PermissionService);
  private readonly itemService = inject(ItemService);
  private readonly manageItemService = inject(ManageItemService);
  private readonly templateItemsService = inject(ListTemplateItemsService);

  constructor(private readonly host: ManageItemSavingHost) {}

  /**
   * A status call that fails counts as online, so a broken check does not block a save.
   */
  private async isOnline(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return true;
    }
  }

  async saveOrUpdate(): Promise<void> {
    if (!this.host.validateItemImageGpsCoordinates()) return;
    if (!this.host.isFieldsChanged()) {
      this.host.back();
      return;
    }
    // A template asks for the same permission for new and existing items. In a list `createItems`
    // matters for new items alone; a refused change to an existing one comes back from the write.
    const allowed = this.host.isTemplate
      ? this.permissions.can('manageTemplateItems', 'Project')
      : !this.host.isNewItem || this.permissions.can('createItems', 'List');
    if (!allowed) {
      await this.utilService.messageAlert(
        'Not allowed',
        this.host.isTemplate
          ? 'You do not have permission to manage the items of this template.'
          : 'You do not have permission to create items in this list.',
      );
      return;
    }
    // The network is asked about only when something new must be uploaded, so a plain text change
    // goes on offline too.
    if (holdsNewUploads(this.host.items) && !(await this.isOnline())) {
      // New photos and files wait on the device in the upload queue; where the device cannot
      // keep them they cannot be stored yet: the save is refused at once and everything
      // entered stays on the screen.
      if (!(await this.imageUploads.canSaveImageOffline())) {
        await this.utilService.messageAlert(
          'You are offline',
          'New photos and files can be uploaded only when you are back online. Save again once ' +
            'you are online, or remove the new ones to save the rest of the item now.',
        );
        return;
      }
    }
    const spinner = await this.utilService.presentSavingSpinner();
    try {
      // Existing items keep their positions, so `copies[i]` still belongs to `startingData[i]` in
      // the update below. New items that hold nothing are filtered out and may shift the rest, but
      // `creates` needs no starting data.
      const copies = itemsToSave(this.host.items, this.host.startingData, this.host.isNewItem);
      for (let index = 0; index < copies.length; index++) {
        const copy = copies[index];
        spinner.message = `Saving item ${index + 1}...`;
        // The id must be there before the path is built from it.
        if (!copy.id) copy.id = this.itemService.createId();
        // Comments without text are dropped. The check keeps an unchanged item, whose reduced copy
        // has no comments, from gaining the field.
        if (copy.comments)
          copy.comments = copy.comments.filter((comment) => !!(comment as Comment).comment);
        const path = this.host.isTemplate
          ? `projects/${this.host.projectId}/list-templates/${this.host.listId}/items/${copy.id}`
          : `projects/${this.host.projectId}/lists/${this.host.listId}/items/${copy.id}`;
        // One item after another, so the spinner's number fits the item at work. If one fails, the
        // loop ends in the catch below and no item is handed to the write.
        await this.manageItemService.uploadManageItem(
          this.host.projectId,
          this.host.listId,
          copy,
          path,
          this.host.isTemplate ? path : undefined,
        );
      }
      spinner.message = 'Saving...';
      // No copies remain when a new item has just a status or priority; the screen then closes
      // without a write.
      if (copies.length && this.host.list) {
        const modifications = this.host.isNewItem
          ? ItemModifications.creates(copies)
          : ItemModifications.updates(copies, this.host.startingData);
        const write = this.host.isTemplate
          ? this.templateItemsService.createOrUpdate(
              this.host.projectId,
              this.host.listId,
              this.host.list,
              modifications,
            )
          : this.itemService.createOrUpdate(
              this.host.projectId,
              this.host.listId,
              this.host.list,
              modifications,
            );
        // Not awaited: the screen closes at once, and a later refusal goes to the crash reporter
        // instead of the user.
        void write.catch((error: unknown) => {
          void this.crashReporter.captureException(error).catch(() => undefined);
        });
      }
      void spinner.dismiss();
      this.host.back();
    } catch (error) {
      // `back()` is not called here, so everything entered stays on the screen for another try.
      void spinner.dismiss();
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert();
    }
  }
}
