import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import {
  createFolderWith,
  deleteFolderWith,
  folderChoiceOf,
  setFolderOf,
} from '../../core/data/folder-filing';
import { FolderService } from '../../core/data/folder.service';
import { FoldersQuery } from '../../core/data/folders.query';
import { type ProjectRecord, ProjectQuery } from '../../core/data/project.query';
import type { OpenWrite } from '../../core/data/collection-options';
import { compareByName, hasUserRole } from '@teskar/model';
import type { SelectOption } from '../../ui/components/select-popover/select-popover.component';
import { UtilService } from '../../ui/services/util.service';
import { ProjectService } from './project.service';

/** Folders that file projects; the plan's form folders share the collection. */
export const PROJECT_FOLDERS = 'projects';

/**
 * Creates, renames and deletes project folders and files projects into them and out of them. Every
 * write goes out in one batch per operation; failures are not caught (the caller's promise rejects).
 */
@Injectable({ providedIn: 'root' })
export class ProjectFoldersService {
  private readonly folderService = inject(FolderService);
  private readonly foldersQuery = inject(FoldersQuery);
  private readonly projectService = inject(ProjectService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly util = inject(UtilService);

  /**
   * The projects that may go into the folder: those of its plan, not in it already (projects in
   * other folders move), on which the user is an administrator.
   */
  async getAddProjectToFolderOptions(folderId: string): Promise<ProjectRecord[]> {
    const folder = this.foldersQuery.getEntity(folderId);
    if (!folder) return [];
    const uid = await this.authQuery.userId;
    return this.projectQuery.getAll({
      filterBy: (p) =>
        p.planId === folder.planId &&
        (p.folderId ?? null) !== folderId &&
        hasUserRole(p, uid, 'ADMIN'),
    });
  }

  async canAddProjectsToFolder(folderId: string): Promise<boolean> {
    return (await this.getAddProjectToFolderOptions(folderId)).length > 0;
  }

  /** Lets the user choose projects to file into the folder; nothing chosen writes nothing. */
  async addProjectsToFolder(folderId: string): Promise<void> {
    const options: SelectOption[] = (await this.getAddProjectToFolderOptions(folderId))
      .map((p) => ({ id: p.id, name: p.name ?? '' }))
      .sort(compareByName);
    const result = await this.util.presentMultiSelectPopover({
      title: 'Projects',
      options,
      values: [],
      allowAdd: false,
    });
    const ids = (result?.values ?? [])
      .map((option) => option.id)
      .filter((id): id is string => !!id);
    if (!ids.length) return;
    const batch = this.folderService.batch();
    await this.addProjectToFolder(ids, folderId, batch);
    await batch.commit();
  }

  /** Lets the user file one project: into a folder of its plan, out of any, or into a new one. */
  async moveProjectToFolder(projectId: string): Promise<void> {
    const planId = this.projectQuery.getEntity(projectId)?.planId;
    if (!planId) return;
    const folders = await firstValueFrom(
      this.foldersQuery.getFolderOptions$(planId, PROJECT_FOLDERS),
    );
    const choice = await this.util.presentSelectPopover({
      title: 'Folders',
      entityName: 'folder',
      options: folders.map((f) => ({ ...f })),
      allowAdd: true,
      showNoSelectionOption: true,
      scope: 'plan',
    });
    const chosen = folderChoiceOf(folders, choice);
    if (chosen?.kind === 'out') await this.removeProjectFromFolder(projectId);
    else if (chosen?.kind === 'into') await this.addProjectToFolder(projectId, chosen.folderId);
    else if (chosen?.kind === 'new') await this.createFolder(chosen.name, projectId);
  }

  /** Writes a new folder in the project's plan and files the project into it, in one commit. */
  async createFolder(name: string, projectId: string, parentFolderId?: string): Promise<string> {
    const planId = this.projectQuery.getEntity(projectId)?.planId;
    if (!planId) throw new Error('The project to file is not loaded');
    return createFolderWith(
      this.folderService,
      { name, planId, resourceType: PROJECT_FOLDERS, parentFolderId },
      (id, batch) => this.addProjectToFolder(projectId, id, batch),
    );
  }

  /** Files the projects into the folder, in the caller's batch (committed by the caller) or at once. */
  async addProjectToFolder(
    projectIds: string | readonly string[],
    folderId: string,
    write?: OpenWrite,
  ): Promise<void> {
    const ids = typeof projectIds === 'string' ? [projectIds] : [...projectIds];
    await setFolderOf(this.projectService, ids, folderId, write);
    void this.util.successToast(
      ids.length === 1 ? 'Project added to folder' : `${ids.length} projects added to folder`,
    );
  }

  async removeProjectFromFolder(
    projectIds: string | readonly string[],
    toast = true,
    write?: OpenWrite,
  ): Promise<void> {
    const ids = typeof projectIds === 'string' ? [projectIds] : [...projectIds];
    await setFolderOf(this.projectService, ids, null, write);
    if (toast) void this.util.successToast('Project removed from folder');
  }

  /** Asks for the folder's new name and writes it; an empty name is refused, blanks are kept. */
  async renameFolder(folderId: string): Promise<void> {
    const name = await this.util.presentAlertWithInput({
      header: 'Rename folder',
      message: 'To rename this folder, please give it a new name',
      placeholder: 'Enter folder name',
      value: this.foldersQuery.getEntity(folderId)?.name ?? '',
      doneButtonLabel: 'Confirm',
      blankValueHeader: 'Name cannot be blank',
      blankValueMessage: 'Please provide a name for the folder.',
    });
    if (name === undefined) return;
    await this.updateProjectFolderName(folderId, name);
    void this.util.successToast('Folder renamed');
  }

  updateProjectFolderName(folderId: string, name: string): Promise<void> {
    return this.folderService.updateField(folderId, 'name', name);
  }

  async deleteFolder(folderId: string): Promise<void> {
    const confirmed = await this.util.deleteAlert(
      'Delete folder',
      'Are you sure you want to delete this folder? <br><br> The projects within it will <b>not</b> be deleted, and will be moved to the projects page.',
    );
    if (confirmed) await this.deleteProjectFolder(folderId);
  }

  /**
   * Deletes the folder and takes the loaded projects out of it, in one commit. The server takes
   * the projects this user has not loaded out of it as well.
   */
  async deleteProjectFolder(folderId: string): Promise<void> {
    await deleteFolderWith(this.folderService, folderId, (batch) => {
      const ids = this.projectQuery
        .getAll({ filterBy: (p) => p.folderId === folderId })
        .map((p) => p.id);
      return this.removeProjectFromFolder(ids, false, batch);
    });
    void this.util.successToast('Folder deleted');
  }
}
