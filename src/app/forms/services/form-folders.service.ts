import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { OpenWrite } from '../../core/data/collection-options';
import {
  createFolderWith,
  deleteFolderWith,
  folderChoiceOf,
  setFolderOf,
} from '../../core/data/folder-filing';
import { FolderService } from '../../core/data/folder.service';
import { FoldersQuery } from '../../core/data/folders.query';
import { PlanQuery } from '../../core/data/plan.query';
import { UtilService } from '../../ui/services/util.service';
import { FormsQuery } from '../state/forms.query';
import { FormsService } from './forms.service';

/** Folders that file a plan's forms; the plan's project folders share the collection. */
export const FORM_FOLDERS = 'forms';

const asList = (ids: string | readonly string[] | null | undefined): string[] =>
  ids === null || ids === undefined ? [] : typeof ids === 'string' ? [ids] : [...ids];

/** "Form added to folder" for one form, "3 forms added to folder" for more. */
export function folderToast(count: number, done: 'added to' | 'removed from'): string {
  return count === 1 ? `Form ${done} folder` : `${count} forms ${done} folder`;
}

/**
 * Files the plan's forms into folders and out of them, and creates, renames and deletes form
 * folders. A new folder and its forms, or a deleted folder and the forms it held, go out in one
 * commit. Failures are not caught: the caller's promise rejects.
 */
@Injectable({ providedIn: 'root' })
export class FormFoldersService {
  private readonly folderService = inject(FolderService);
  private readonly foldersQuery = inject(FoldersQuery);
  private readonly formsService = inject(FormsService);
  private readonly formsQuery = inject(FormsQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly util = inject(UtilService);

  /** Lets the user file the forms: into one of the plan's folders, out of any, or into a new one. */
  async moveFormsToFolder(planId: string, formIds: readonly string[]): Promise<void> {
    const folders = await firstValueFrom(this.foldersQuery.getFolderOptions$(planId, FORM_FOLDERS));
    const choice = await this.util.presentSelectPopover({
      title: 'Folders',
      entityName: 'folder',
      options: folders.map((f) => ({ ...f })),
      allowAdd: true,
      showNoSelectionOption: true,
      scope: 'plan',
    });
    const chosen = folderChoiceOf(folders, choice);
    if (chosen?.kind === 'out') await this.removeFormFromFolder(formIds);
    else if (chosen?.kind === 'into') await this.addFormToFolder(formIds, chosen.folderId);
    else if (chosen?.kind === 'new') await this.createFolder(chosen.name, formIds);
  }

  /** Writes the new name; an empty one writes nothing, blanks are kept as typed. */
  async renameFolder(folderId: string, name: string): Promise<void> {
    if (!name) return;
    await this.updateFormFolderName(folderId, name);
    void this.util.successToast('Folder renamed');
  }

  async deleteFolder(folderId: string): Promise<void> {
    const confirmed = await this.util.deleteAlert(
      'Delete folder',
      'Are you sure you want to delete this folder? <br><br> The forms within it will <b>not</b> be deleted, and will be moved to the forms page.',
    );
    if (confirmed) await this.deleteFormFolder(folderId);
  }

  /** Writes a new folder of the active plan and files the forms into it, in one commit. */
  async createFolder(
    name: string,
    formIds: string | readonly string[],
    parentFolderId?: string | null,
  ): Promise<string> {
    const planId = await firstValueFrom(this.planQuery.currentPlanId$);
    if (!planId) throw new Error('No active plan to make the folder in');
    return createFolderWith(
      this.folderService,
      { name, planId, resourceType: FORM_FOLDERS, parentFolderId },
      (id, batch) => this.addFormToFolder(formIds, id, batch),
    );
  }

  /** Files the forms into the folder, in the caller's batch (committed by the caller) or at once. */
  async addFormToFolder(
    formIds: string | readonly string[],
    folderId: string,
    write?: OpenWrite,
  ): Promise<void> {
    const ids = asList(formIds);
    await setFolderOf(this.formsService, ids, folderId, write);
    void this.util.successToast(folderToast(ids.length, 'added to'));
  }

  async removeFormFromFolder(
    formIds: string | readonly string[],
    toast = true,
    write?: OpenWrite,
  ): Promise<void> {
    const ids = asList(formIds);
    await setFolderOf(this.formsService, ids, null, write);
    if (toast) void this.util.successToast(folderToast(ids.length, 'removed from'));
  }

  updateFormFolderName(folderId: string, name: string): Promise<void> {
    return this.folderService.updateField(folderId, 'name', name);
  }

  /** Deletes the folder and takes the loaded forms out of it, in one commit. */
  async deleteFormFolder(folderId: string): Promise<void> {
    await deleteFolderWith(this.folderService, folderId, (batch) => {
      const ids = this.formsQuery
        .getAll({ filterBy: (form) => form.folderId === folderId })
        .map((form) => form.id as string);
      return this.removeFormFromFolder(ids, false, batch);
    });
    void this.util.successToast('Folder deleted');
  }
}
