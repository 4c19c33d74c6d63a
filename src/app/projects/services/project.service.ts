import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  of,
  switchMap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectQuery, type ProjectRecord } from '../../core/data/project.query';
import { ProjectStore } from '../../core/data/project.store';
import { arrayRemove, arrayUnion } from '../../core/platform/database';
import { UserQuery } from '../../core/data/user.query';
import { deepCopy, deepEqual } from '../../core/state';
import {
  PROJECT_ROLES,
  compareByName,
  nextLocationSortIndex,
  type PlanRecord,
  type ProjectAssignee,
  type ProjectLocation,
  type ProjectTag,
  type StatusGroup,
  type StatusOption,
  type StoredItemFieldSet,
  type ProjectRole,
  type UserRecord,
} from '@teskar/model';
import type { WriteBatch } from '../../core/data/write-batch';
import { ImageUploadService } from '../../media';
import { UsersToInviteModalService } from '../users-to-invite/users-to-invite-modal.service';
import { PlanService } from './plan.service';
import { UtilService } from '../../ui/services/util.service';
import {
  type AssigneeRecord,
  type LocationRecord,
  importedLocationEntries,
  sameNameIgnoringCase,
} from './location-records';
import {
  capitaliseLabel,
  cleanTranslations,
  mapFromList,
  type TagRecord,
  type Translations,
  warnDataUrlImage,
} from './project-records';
import {
  addedInvitedMessage,
  type EmailEvaluation,
  type EmailToInvite,
  invitationsByRole,
  addedAndInvitedMessage,
  type ProjectUserSearch,
  type UserToAdd,
} from './project-people';
import { ProjectEmailSearchService } from './project-email-search.service';

export const PLAN_ID_NOT_SET = 'plan id not set for project';
export const STATUS_GROUP_NOT_FOUND = 'Status group not found';

const documentPath = (projectId: string) => `projects/${projectId}`;

/**
 * The one writer of the project document ("projects/:projectId"): creating, editing, archiving and
 * deleting projects and their settings; its plain collection operations serve the other areas'
 * batches. It fills the "project" store that `ProjectQuery` reads.
 */
@Injectable({ providedIn: 'root' })
export class ProjectService extends BaseCollectionService<ProjectRecord> {
  private readonly authQuery = inject(AuthQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly imageUploads = inject(ImageUploadService);
  private readonly util = inject(UtilService);
  private readonly usersToInviteModal = inject(UsersToInviteModalService);
  private readonly userQuery = inject(UserQuery);
  private readonly planService = inject(PlanService);
  private readonly emailSearch = inject(ProjectEmailSearchService);

  constructor() {
    super('projects', inject(ProjectStore));
  }

  // Lifecycle

  createOrUpdate(
    projectId: string | null | undefined,
    project: Partial<ProjectRecord>,
    changedFields: readonly string[] = [],
  ): Promise<string> {
    return projectId
      ? this.updateProject(projectId, project, changedFields)
      : this.createProject(project);
  }

  /**
   * Writes a new project with its creator as its one "ADMIN", the plan's field names and, when it
   * starts from a template, the state "IN_PROGRESS"; returns its id.
   */
  async createProject(input: Partial<ProjectRecord>): Promise<string> {
    if (!input.planId) throw new Error(PLAN_ID_NOT_SET);
    const project = await this.auditedService.markCreated(deepCopy(input) as ProjectRecord);
    project.status = 'ACTIVE';
    project.users = { [await this.authQuery.userId]: 'ADMIN' };
    const translations = this.planQuery.getEntity(project.planId)?.settings?.['translations'];
    if (translations && typeof translations === 'object')
      project.translations = cleanTranslations(deepCopy(translations as Translations));
    if (project.projectTemplateId) project.projectTemplateState = 'IN_PROGRESS';
    if (!project.folderId) project.folderId = null;
    const id = project.id || this.createId();
    project.id = id;
    warnDataUrlImage(project);
    const batch = this.batch();
    await this.add(project, { write: batch });
    await batch.commit();
    this.imageUploads.runImageUploadTasks(documentPath(id));
    return id;
  }

  /**
   * Writes the named fields of the project, with `planId`, `id` and the update audit fields. The
   * status is written only when it is among them, so that a device holding an old copy does not
   * bring an archived project back.
   */
  async updateProject(
    projectId: string,
    project: Partial<ProjectRecord>,
    changedFields: readonly string[],
  ): Promise<string> {
    if (!project.planId) throw new Error(PLAN_ID_NOT_SET);
    const copy = deepCopy(project) as Record<string, unknown>;
    const changes: Record<string, unknown> = { planId: copy['planId'], id: projectId };
    for (const field of changedFields) if (field in copy) changes[field] = copy[field] ?? null;
    warnDataUrlImage(changes);
    await this.updateObject(projectId, changes);
    this.imageUploads.runImageUploadTasks(documentPath(projectId));
    return projectId;
  }

  /** Removes the project document; what lies beneath it is removed by the server. */
  async delete(projectId: string): Promise<void> {
    const batch = this.batch();
    await this.remove(projectId, { write: batch });
    await batch.commit();
    this.imageUploads.clearImageUploadTasks(documentPath(projectId));
  }

  /** After confirmation, makes the project read only; true when done. */
  async archiveProject(projectId: string): Promise<boolean | undefined> {
    const confirmed = await this.util.confirmAlert(
      'Archive project',
      'Are you sure you want to archive this project?',
      'Yes, archive',
    );
    if (!confirmed) return undefined;
    await this.setStatus(projectId, 'ARCHIVED');
    return true;
  }

  /** After confirmation, makes the project active again; true when done. */
  async unarchiveProject(projectId: string): Promise<boolean | undefined> {
    const confirmed = await this.util.confirmAlert(
      'Unarchive project',
      'Are you sure you want to unarchive this project?',
      'Yes, unarchive',
    );
    if (!confirmed) return undefined;
    await this.setStatus(projectId, 'ACTIVE');
    return true;
  }

  private async setStatus(projectId: string, status: 'ACTIVE' | 'ARCHIVED'): Promise<void> {
    const batch = this.batch();
    await this.updateField(projectId, 'status', status, this.getWriteOptions(undefined, batch));
    await batch.commit();
  }

  // Settings

  updateTranslations(projectId: string, translations: Translations): Promise<void> {
    return this.updateField(projectId, 'translations', cleanTranslations(deepCopy(translations)));
  }

  updatePermission(projectId: string, key: string, value: unknown): Promise<void> {
    return this.updateField(projectId, `permissions.${key}`, value);
  }

  updateTags(projectId: string, tags: TagRecord[]): Promise<void> {
    return this.updateField(
      projectId,
      'tags',
      mapFromList(tags, () => this.createId()),
    );
  }

  /**
   * Writes the given tags entry by entry (a new one gets an id, also set on the record given), so
   * that tags added, changed or removed meanwhile by someone else stay as they are.
   */
  async updateTagEntries(projectId: string, tags: readonly TagRecord[]): Promise<void> {
    if (!tags.length) return;
    const changes: Record<string, unknown> = {};
    for (const tag of tags) {
      if (!tag.id) tag.id = this.createId();
      changes[`tags.${tag.id}`] = { ...tag };
    }
    await this.updateObject(projectId, changes);
  }

  /** Writes one tag (a new one gets an id, also set on the record given); returns its id. */
  async saveOrUpdateTag(projectId: string, tag: TagRecord): Promise<string> {
    if (!tag.id) tag.id = this.createId();
    await this.updateField(projectId, `tags.${tag.id}`, tag as ProjectTag);
    return tag.id;
  }

  removeTag(projectId: string, tagId: string): Promise<void> {
    return this.removeField(projectId, `tags.${tagId}`);
  }

  addStatusGroup(projectId: string, group: StatusGroup): Promise<void> {
    return this.updateField(projectId, 'statusGroups', arrayUnion(group));
  }

  /**
   * Removes the status group with the group's id, read and written in one transaction: the copy
   * on screen need not equal the stored one, and other groups changed meanwhile are kept.
   */
  async deleteStatusGroup(projectId: string, group: Pick<StatusGroup, 'id'>): Promise<void> {
    const audit = await this.auditedService.getUpdated();
    await this.update(projectId, (project) => ({
      statusGroups: (project.statusGroups ?? []).filter((g) => g.id !== group.id),
      ...audit,
    }));
  }

  /**
   * Replaces one status group in the stored list, read and written in one transaction so that
   * groups changed meanwhile on another device are kept; a group that has gone is an error.
   */
  updateStatusGroup(projectId: string, group: StatusGroup): Promise<void> {
    return this.changeStatusGroup(projectId, group.id, () => deepCopy(group));
  }

  addOptionToStatusGroup(projectId: string, groupId: string, option: StatusOption): Promise<void> {
    return this.changeStatusGroup(projectId, groupId, (stored) => ({
      ...stored,
      options: [...(stored.options ?? []), deepCopy(option)],
    }));
  }

  private async changeStatusGroup(
    projectId: string,
    groupId: string,
    change: (stored: StatusGroup) => StatusGroup,
  ): Promise<void> {
    const audit = await this.auditedService.getUpdated();
    await this.update(projectId, (project) => {
      const groups = [...(project.statusGroups ?? [])];
      const index = groups.findIndex((g) => g.id === groupId);
      if (index < 0) throw new Error(STATUS_GROUP_NOT_FOUND);
      groups[index] = change(groups[index]);
      return { statusGroups: groups, ...audit };
    });
  }

  /** Writes an item field set (a new one gets an id), its labels starting in upper case; returns its id. */
  async createOrUpdateItemFieldSet(projectId: string, set: StoredItemFieldSet): Promise<string> {
    const copy = deepCopy(set) as StoredItemFieldSet & { id?: string };
    const id = copy.id || this.createId();
    copy.id = id;
    const fields = (copy.fields ?? {}) as Record<string, { label?: string }>;
    for (const field of Object.values(fields))
      if (field && field.label) field.label = capitaliseLabel(field.label);
    await this.updateField(projectId, `itemFieldSets.${id}`, copy);
    return id;
  }

  deleteItemFieldSet(projectId: string, set: { id: string } | string): Promise<void> {
    return this.removeField(projectId, `itemFieldSets.${typeof set === 'string' ? set : set.id}`);
  }

  // Locations and assignees

  private project(projectId: string): ProjectRecord | undefined {
    return this.projectQuery.getEntity(projectId);
  }

  private writeOn(batch?: WriteBatch) {
    return batch ? { write: batch } : {};
  }

  /**
   * Writes one location whole (a new one gets an id, also set on the record given); one without a
   * `sortIndex` joins the end of the project's custom order when it has one. Returns its id.
   */
  async saveOrUpdateLocation(
    projectId: string,
    location: LocationRecord,
    batch?: WriteBatch,
  ): Promise<string> {
    if (typeof location.sortIndex !== 'number') {
      const next = nextLocationSortIndex(this.project(projectId));
      if (next !== undefined) location.sortIndex = next;
    }
    if (!location.id) location.id = this.createId();
    const record = deepCopy(location) as ProjectLocation;
    await this.updateField(projectId, `locations.${record.id}`, record, this.writeOn(batch));
    return record.id;
  }

  saveOrUpdateLocationDrawing(
    projectId: string,
    locationId: string,
    drawingId: string,
    batch?: WriteBatch,
  ): Promise<void> {
    return this.updateField(
      projectId,
      `locations.${locationId}.drawingId`,
      drawingId,
      this.writeOn(batch),
    );
  }

  removeLocationDrawing(projectId: string, locationId: string, batch?: WriteBatch): Promise<void> {
    return this.removeField(projectId, `locations.${locationId}.drawingId`, this.writeOn(batch));
  }

  removeProjectLocation(projectId: string, locationId: string, batch?: WriteBatch): Promise<void> {
    return this.removeField(projectId, `locations.${locationId}`, this.writeOn(batch));
  }

  /** Adds many locations in one update, in the custom order as `maintainImportOrder` asks. */
  saveLocations(
    projectId: string,
    names: readonly string[],
    maintainImportOrder: boolean,
  ): Promise<void> {
    const existing = Object.values(this.project(projectId)?.locations ?? {}).sort(compareByName);
    const changes = importedLocationEntries(existing, names, maintainImportOrder, () =>
      this.createId(),
    );
    return this.updateObject(projectId, changes);
  }

  /**
   * Saves the order of a reorder: each location's `sortIndex` is its place in the list, written
   * on its own, so that locations added, renamed or given drawings meanwhile are kept.
   */
  updateLocations(projectId: string, locations: readonly LocationRecord[]): Promise<void> {
    const changes: Record<string, unknown> = {};
    locations.forEach((location, index) => {
      if (location.id) changes[`locations.${location.id}.sortIndex`] = index;
    });
    return this.updateObject(projectId, changes);
  }

  hasExistingLocationWithName(projectId: string, name: string, skipId?: string): boolean {
    return sameNameIgnoringCase(this.project(projectId)?.locations, name, skipId);
  }

  /** Adds an assignee for every name, each with a new id and no linked users, in one update. */
  saveAssignees(projectId: string, names: readonly string[]): Promise<void> {
    const changes: Record<string, unknown> = {};
    for (const name of names) {
      const id = this.createId();
      changes[`assignees.${id}`] = { id, name, users: [] } satisfies ProjectAssignee;
    }
    return this.updateObject(projectId, changes);
  }

  /** Writes one assignee whole (a new one gets an id, also set on the record given); returns its id. */
  async saveOrUpdateAssignee(projectId: string, assignee: AssigneeRecord): Promise<string> {
    if (!assignee.id) assignee.id = this.createId();
    const record = deepCopy(assignee) as ProjectAssignee;
    await this.updateField(projectId, `assignees.${record.id}`, record);
    return record.id;
  }

  removeProjectAssignee(projectId: string, assigneeId: string): Promise<void> {
    return this.removeField(projectId, `assignees.${assigneeId}`);
  }

  hasExistingAssigneeWithName(projectId: string, name: string, skipId?: string): boolean {
    return sameNameIgnoringCase(this.project(projectId)?.assignees, name, skipId);
  }

  // Members and invitations

  setProjectUserRole(
    projectId: string,
    userId: string,
    role: ProjectRole = 'EXTERNAL',
    batch?: WriteBatch,
  ): Promise<void> {
    return this.updateField(projectId, `users.${userId}`, role, { write: batch });
  }

  removeProjectUser(projectId: string, userId: string): Promise<void> {
    return this.removeField(projectId, `users.${userId}`);
  }

  /**
   * Makes an outside user a member of the project's plan and "INTERNAL" on the project, in one
   * batch (the plan first, so that the project's rules see the user on the plan).
   */
  async addExternalProjectUserToPlan(projectId: string, userId: string): Promise<void> {
    const planId = this.projectQuery.getProjectPlanId(projectId);
    if (!planId) throw new Error(PLAN_ID_NOT_SET);
    const batch = this.planService.batch();
    await this.planService.setPlanUserRole(userId, 'INTERNAL', planId, batch);
    await this.setProjectUserRole(projectId, userId, 'INTERNAL', batch);
    await batch.commit();
  }

  inviteUsersToProject(projectId: string, emails: string[], batch?: WriteBatch): Promise<void> {
    return this.updateField(projectId, 'invitedUsers', arrayUnion(...emails), { write: batch });
  }

  async inviteUsersToProjectWithRole(
    projectId: string,
    invitees: readonly EmailToInvite[],
    batch?: WriteBatch,
  ): Promise<void> {
    for (const [role, emails] of invitationsByRole(invitees))
      await this.updateField(projectId, `invitedUsersWithRoles.${role}`, arrayUnion(...emails), {
        write: batch,
      });
  }

  /** Takes the address out of all five invitation lists, in one write. */
  revokeInvitedUserFromProject(projectId: string, email: string): Promise<void> {
    const changes: Record<string, unknown> = { invitedUsers: arrayRemove(email) };
    for (const role of PROJECT_ROLES) changes[`invitedUsersWithRoles.${role}`] = arrayRemove(email);
    return this.updateObject(projectId, changes);
  }

  /**
   * Splits the text into addresses and looks each up, one after the other: a member or an
   * address already invited (any of the five lists) counts as already on the project; others
   * with an account are to be added, the rest to be invited.
   */
  evaluateEmailsToAdd(project: ProjectRecord | undefined, text: string): Promise<EmailEvaluation> {
    return this.emailSearch.evaluateEmailsToAdd(project, text);
  }

  /** The evaluation with a role proposed for each person (by plan role) and each address. */
  searchTeskarUsersAgainstProject(projectId: string, text: string): Promise<ProjectUserSearch> {
    return this.emailSearch.searchTeskarUsersAgainstProject(projectId, text);
  }

  /**
   * Adds people with their roles and invites addresses with theirs, in one batch. Someone who is
   * on the project by the time of writing (added meanwhile elsewhere) keeps the role they have.
   */
  async batchAddInviteUsers(
    projectId: string,
    users: readonly Pick<UserToAdd, 'id' | 'role'>[],
    invitees: readonly EmailToInvite[],
    notify = false,
  ): Promise<void> {
    const members = this.projectQuery.getEntity(projectId)?.users ?? {};
    const toAdd = users.filter((u) => !Object.prototype.hasOwnProperty.call(members, u.id));
    try {
      const batch = this.batch();
      for (const user of toAdd) await this.setProjectUserRole(projectId, user.id, user.role, batch);
      if (invitees.length) await this.inviteUsersToProjectWithRole(projectId, invitees, batch);
      await batch.commit();
    } catch {
      void this.util.errorAlert();
      return;
    }
    if (notify) void this.util.successToast(addedInvitedMessage(toAdd.length, invitees.length));
  }

  /**
   * Adds people with their plan role ("READ_ONLY" when off the plan) and invites the other
   * addresses without a role; members and addresses already in the plain invitations are left
   * out (an address invited with a role only is invited again there). With `confirm` the user
   * first sees what will happen, and is told what was done.
   */
  async multiAddUsersByEmail(
    projectId: string,
    text: string,
    confirm = false,
  ): Promise<boolean | undefined> {
    const project = this.projectQuery.getEntity(projectId);
    const plainInvitations = (project?.invitedUsers ?? []).map((email) => email.toLowerCase());
    const { usersToAdd, usersToInvite, existingUserCount, invalidEmails } =
      await this.emailSearch.sortEmails(project, text, (email) => plainInvitations.includes(email));
    if (confirm) {
      const answer = await this.usersToInviteModal.presentUsersToInviteModal({
        usersToAdd,
        usersToInvite,
        existingUserCount,
        invalidEmails,
        type: 'PROJECT',
      });
      if (answer !== true) return false;
    }
    const planUsers = this.planQuery.getEntity(project?.planId)?.users ?? {};
    try {
      const batch = this.batch();
      for (const user of usersToAdd) {
        const planRole = planUsers[user.id];
        const role = planRole === 'ADMIN' || planRole === 'INTERNAL' ? planRole : 'READ_ONLY';
        await this.setProjectUserRole(projectId, user.id, role, batch);
      }
      if (usersToInvite.length) await this.inviteUsersToProject(projectId, usersToInvite, batch);
      await batch.commit();
    } catch {
      void this.util.errorAlert();
      return false;
    }
    if (!confirm) return undefined;
    void this.util.successToast(
      addedAndInvitedMessage(usersToAdd.length, usersToInvite.length, 'project'),
    );
    return true;
  }

  // Reads

  getProjectPlan$(projectId: string): Observable<PlanRecord> {
    return this.projectQuery.getProjectPlan$(projectId);
  }

  getProjectPlanName$(projectId: string): Observable<string | undefined> {
    return this.getProjectPlan$(projectId).pipe(
      map((plan) => (typeof plan.company === 'string' ? plan.company : undefined)),
      distinctUntilChanged(),
    );
  }

  /**
   * The members' addresses in lower case, sorted, once every member's user document is in the
   * users store; empty for a project without members.
   */
  getProjectUserEmails$(projectId: string): Observable<string[]> {
    return this.projectQuery.selectNonNilEntity$(projectId).pipe(
      map((project) => Object.keys(project.users ?? {})),
      distinctUntilChanged(deepEqual),
      switchMap((ids) =>
        ids.length === 0
          ? of([] as (UserRecord | undefined)[])
          : combineLatest(ids.map((id) => this.userQuery.selectUser(id))),
      ),
      filter((users): users is UserRecord[] => users.every((u) => u !== undefined)),
      map((users) => users.map((u) => (u.email ?? '').toLowerCase()).sort()),
      distinctUntilChanged(deepEqual),
    );
  }
}
