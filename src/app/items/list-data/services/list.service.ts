import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable, defer, filter, firstValueFrom, switchMap } from 'rxjs';
import {
  deepCopy,
  newRandomId,
  nextLocationSortIndex,
  type List,
  type ListStatus,
  type Project,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { type WriteOptions, type HookContext } from '../../../core/data/collection-options';
import { ProjectQuery } from '../../../core/data/project.query';
import { getDocFromServer, increment } from '../../../core/platform/database';
import { WriteBatch } from '../../../core/data/write-batch';
import { ProjectService } from '../../../projects';
import { TranslationService } from '../../../ui/services/translation.service';
import { ACTIVE_LIST_STATUS } from '../state/list-defaults';
import { ListStore } from '../state/list.store';
import type { ManageDefaultItem } from '../state/manage-default-item';
import type { ManageList } from '../state/manage-list';
import { BaseListService, type ProjectUpdates } from './base-list.service';
import {
  listGroupByOptions,
  listItemField1Options,
  listItemField2Options,
  listItemViewOptions,
  listSortByOptions,
} from './list-options';

/** Counters that only their atomic increments change. */
const COUNTERS = ['itemCount', 'completeCount', 'autoIncrementCount', 'reportCount'] as const;

/** A list template as the list service reads it when a list is made from one. */
export interface ListTemplateSource {
  id: string;
  statusGroup?: { id?: string } | null;
  itemSections?: List['itemSections'];
}

/**
 * The collection service of "projects/:projectId/lists" and the one writer of list records: it
 * creates, updates and deletes lists and keeps the project's list count, tags, assignees and
 * locations in step, in the batch of the list's own write.
 */
@Injectable({ providedIn: 'root' })
export class ListService extends BaseListService<List> {
  private readonly auth = inject(AuthQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly translation = inject(TranslationService);
  private readonly listStore = inject(ListStore);

  constructor() {
    super('projects/:projectId/lists', inject(ListStore));
  }

  override get currentPath(): string {
    return `projects/${String(this.projectQuery.getActiveId())}/lists`;
  }

  /**
   * Whether the server says that the list is not there (a wrong address, or a list deleted
   * meanwhile), as it tells a member of the project; false when it refuses the list (hidden from
   * the user, or a project they are not in) or cannot be asked.
   */
  async isListMissing(projectId: string, listId: string): Promise<boolean> {
    try {
      const snap = await getDocFromServer(this.doc(`projects/${projectId}/lists/${listId}`));
      return !snap.exists();
    } catch {
      return false;
    }
  }

  /**
   * A failed read beneath a list, handed to `handle` (the guard's failure handler), unless it is
   * a refusal of a list that is not there: the server refuses what lies beneath a missing list,
   * and the list's own guard says once that it was not found.
   */
  unlessListMissing(
    error: unknown,
    projectId: string,
    listId: string,
    handle: (error: unknown) => Observable<never>,
  ): Observable<never> {
    if ((error as { code?: unknown } | null)?.code !== 'permission-denied') return handle(error);
    return defer(() => this.isListMissing(projectId, listId)).pipe(
      switchMap((missing) => (missing ? EMPTY : handle(error))),
    );
  }

  private opts(projectId: string, write?: WriteBatch): WriteOptions {
    return this.getWriteOptions({ projectId }, write);
  }

  // Option tables, read each time so that field name overrides show.

  private readonly t = (key: string) => this.translation.get(key);
  get sortByOptions() {
    return listSortByOptions(this.t);
  }
  get groupByOptions() {
    return listGroupByOptions(this.t);
  }
  get listItemViewOptions() {
    return listItemViewOptions(this.t);
  }
  get listItemField1Options() {
    return listItemField1Options(this.t);
  }
  get listItemField2Options() {
    return listItemField2Options(this.t);
  }

  // Hooks and counters

  override onCreate(_list: List, context: HookContext): Promise<void> {
    return this.updateListCount(1, { write: context.write, params: context.ctx, ctx: context.ctx });
  }

  /**
   * Raises the project's `listCount` by `by` in the batch of the write options, with the
   * project's update audit fields (the server's list job reads who deleted a list from them).
   */
  async updateListCount(by: number, options: WriteOptions): Promise<void> {
    const projectId = String(options.params?.['projectId'] ?? this.projectQuery.getActiveId());
    await this.projectService.updateObject(
      projectId,
      { listCount: increment(by) },
      this.projectService.getWriteOptions(undefined, options.write),
    );
  }

  // Form mapping

  /** Turns the form's ticks into `visibilityCustomUsers`: for "CUSTOM" the saving user first. */
  async setVisibilityCustomUsersToArray(form: ManageList): Promise<void> {
    const ticks = form.usersWithAccess ?? {};
    delete form.usersWithAccess;
    if (form.visibility !== 'CUSTOM') {
      form.visibilityCustomUsers = [];
      return;
    }
    const userId = await this.auth.userId;
    const users = [userId];
    for (const [uid, ticked] of Object.entries(ticks))
      if (ticked && !users.includes(uid)) users.push(uid);
    form.visibilityCustomUsers = users;
  }

  /**
   * The stored form of the default item: assignees and locations as ids with name maps (new
   * ones given ids and placed in the project updates), files as a map by id.
   */
  async mapDefaultItem(
    form: ManageList,
    projectId: string,
    projectUpdates: ProjectUpdates,
  ): Promise<void> {
    const item = form.defaultItem as ManageDefaultItem | null | undefined;
    if (!item) return;
    const project: Project = await firstValueFrom(
      this.projectQuery.selectNonNilEntity$(projectId).pipe(filter((p) => !!p)),
    );
    const stored: Record<string, unknown> = { ...deepCopy(item) };
    const assigneeNames: Record<string, string> = {};
    stored['assignees'] = (item.assignees ?? []).map((a) => {
      const id = a.id || this.newProjectEntry(projectUpdates, 'assignees', { name: a.name });
      assigneeNames[id] = a.name;
      return id;
    });
    stored['assigneeNames'] = assigneeNames;
    const locationNames: Record<string, string> = {};
    let nextIndex = nextLocationSortIndex(project.locations) ?? 0;
    stored['locations'] = (item.locations ?? []).map((l) => {
      const id =
        l.id ||
        this.newProjectEntry(projectUpdates, 'locations', { name: l.name, sortIndex: nextIndex++ });
      locationNames[id] = l.name;
      return id;
    });
    stored['locationNames'] = locationNames;
    stored['files'] = Object.fromEntries(
      (item.files ?? []).map((f) => [String(f['id']), f] as const),
    );
    form.defaultItem = stored as ManageDefaultItem;
  }

  private newProjectEntry(
    projectUpdates: ProjectUpdates,
    kind: 'assignees' | 'locations',
    fields: Record<string, unknown>,
  ): string {
    const made = Object.entries(projectUpdates).find(
      ([key, value]) =>
        key.startsWith(`${kind}.`) && (value as { name?: string }).name === fields['name'],
    );
    if (made) return (made[1] as { id: string }).id;
    const id = this.createId();
    projectUpdates[`${kind}.${id}`] = { id, ...fields };
    return id;
  }

  private async writeProjectUpdates(
    projectId: string,
    projectUpdates: ProjectUpdates,
    batch: WriteBatch,
  ): Promise<void> {
    if (!Object.keys(projectUpdates).length) return;
    await this.projectService.update(
      projectId,
      projectUpdates,
      this.projectService.getWriteOptions(undefined, batch),
    );
  }

  // Writes

  /**
   * Creates a list from its form, with the project's list count and new tags, assignees and
   * locations in the same batch. With a template the batch is left for the caller to commit.
   * The new list becomes the active list; the form, now the stored list, is returned.
   */
  async createList(
    projectId: string,
    form: ManageList,
    template?: ListTemplateSource | null,
    batch: WriteBatch = this.batch(),
  ): Promise<List> {
    const projectUpdates: ProjectUpdates = {};
    form.name = (form.name ?? '').trim();
    const tags = this.mapListTags(form.tags, projectUpdates);
    await this.mapDefaultItem(form, projectId, projectUpdates);
    await this.setVisibilityCustomUsersToArray(form);
    const record = (await this.auditedService.markCreated({ ...form, tags })) as unknown as List;
    record.itemCount = 0;
    record.autoIncrementCount = 0;
    record.reportCount = 0;
    record.status = { ...ACTIVE_LIST_STATUS };
    if (template) {
      record.listTemplateId = template.id;
      const sections = deepCopy(template.itemSections ?? null);
      if (sections && record.statusGroup?.id !== template.statusGroup?.id)
        for (const section of Object.values(sections)) delete section.itemStatus;
      if (sections) record.itemSections = sections;
    }
    const id = await this.add(record, this.opts(projectId, batch));
    record.id = id;
    await this.writeProjectUpdates(projectId, projectUpdates, batch);
    if (!template) await batch.commit();
    this.listStore.setActive(id);
    return record;
  }

  /** Writes a list's form whole, except its counters; a form without item permissions clears them. */
  async updateList(projectId: string, listId: string, form: ManageList): Promise<string> {
    const batch = this.batch();
    const projectUpdates: ProjectUpdates = {};
    form.name = (form.name ?? '').trim();
    const tags = this.mapListTags(form.tags, projectUpdates);
    await this.mapDefaultItem(form, projectId, projectUpdates);
    if (!form.userItemPermissions) form.userItemPermissions = {};
    await this.setVisibilityCustomUsersToArray(form);
    const changes: Record<string, unknown> = { ...form, tags };
    delete changes['id'];
    for (const counter of COUNTERS) delete changes[counter];
    await this.auditedService.markUpdated(changes);
    await this.update(listId, changes, this.opts(projectId, batch));
    await this.writeProjectUpdates(projectId, projectUpdates, batch);
    await batch.commit();
    return listId;
  }

  /** Sets the tags of lists: added to their own tags, or replacing them (the default). */
  async updateTags(
    projectId: string,
    listIds: readonly string[],
    tags: ManageList['tags'],
    replace = true,
  ): Promise<void> {
    const batch = this.batch();
    const projectUpdates: ProjectUpdates = {};
    for (const listId of listIds) {
      let next = this.mapListTags(tags, projectUpdates);
      if (!replace) next = { ...next, ...(this.listStore.getValue().entities[listId]?.tags ?? {}) };
      await this.updateObject(listId, { tags: next }, this.opts(projectId, batch));
    }
    await this.writeProjectUpdates(projectId, projectUpdates, batch);
    await batch.commit();
  }

  private async setOnLists(
    projectId: string,
    listIds: string | readonly string[],
    changes: (listId: string) => Record<string, unknown>,
  ): Promise<void> {
    const batch = this.batch();
    for (const listId of typeof listIds === 'string' ? [listIds] : listIds)
      await this.updateObject(listId, changes(listId), this.opts(projectId, batch));
    await batch.commit();
  }

  updateDefaultItem(projectId: string, listIds: string | readonly string[], defaultItem: unknown) {
    return this.setOnLists(projectId, listIds, () => ({ defaultItem }));
  }

  updateReportSettings(
    projectId: string,
    listIds: string | readonly string[],
    reportSettingsProfiles: Record<string, unknown> | null,
  ) {
    return this.setOnLists(projectId, listIds, () => ({ reportSettingsProfiles }));
  }

  updateItemFieldSet(projectId: string, listIds: string | readonly string[], setId = 'DEFAULT') {
    return this.setOnLists(projectId, listIds, () => ({ itemFieldSet: { id: setId } }));
  }

  updateStatus(projectId: string, listIds: string | readonly string[], status: ListStatus) {
    return this.setOnLists(projectId, listIds, () => ({ status }));
  }

  updateListVisibility(projectId: string, listIds: string | readonly string[], visibility: string) {
    return this.setOnLists(projectId, listIds, () => ({ visibility, visibilityCustomUsers: [] }));
  }

  /** Gives each list a map holding only this profile, under an id of its own. */
  updateListReportSettings(
    projectId: string,
    listIds: string | readonly string[],
    profile: Record<string, unknown>,
  ) {
    return this.setOnLists(projectId, listIds, () => ({
      reportSettingsProfiles: { [newRandomId(21)]: deepCopy(profile) },
    }));
  }

  /** Deletes the lists (each id once) and lowers the project's list count by their number. */
  async delete(projectId: string, ...listIds: string[]): Promise<void> {
    const ids = [...new Set(listIds)];
    const batch = this.batch();
    const options = this.opts(projectId, batch);
    await this.remove(ids, options);
    await this.updateListCount(-ids.length, options);
    await batch.commit();
  }
}
