import { Injectable, inject } from '@angular/core';
import { type HookContext, type WriteOptions } from '../../../core/data/collection-options';
import { ProjectQuery } from '../../../core/data/project.query';
import { increment } from '../../../core/platform/database';
import { ProjectService } from '../../../projects';
import { TranslationService } from '../../../ui/services/translation.service';
import { type ListTemplate, ListTemplateStore } from '../state/list-template.store';
import type { ManageListTemplate } from '../state/list-template.query';
import type { ManageList } from '../state/manage-list';
import { BaseListService, type ProjectUpdates } from './base-list.service';
import { ListService } from './list.service';

/** Counters that only the template items' writes change. */
const COUNTERS = ['itemCount', 'autoIncrementCount'] as const;

/**
 * The collection service of "projects/:projectId/list-templates": creates, updates and deletes
 * templates, with the project's template count and new tags, assignees and locations in the
 * batch of the template's own write.
 */
@Injectable({ providedIn: 'root' })
export class ListTemplateService extends BaseListService<ListTemplate> {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly listService = inject(ListService);
  private readonly translation = inject(TranslationService);

  constructor() {
    super('projects/:projectId/list-templates', inject(ListTemplateStore));
  }

  override get currentPath(): string {
    return `projects/${String(this.projectQuery.getActiveId())}/list-templates`;
  }

  private opts(projectId: string, write?: WriteOptions['write']): WriteOptions {
    return this.getWriteOptions({ projectId }, write);
  }

  get sortByOptions() {
    return [
      { id: 'A_Z', name: this.translation.get('A-Z'), icon: 'text' },
      { id: 'CREATED_DESC', name: this.translation.get('Newest first'), icon: 'calendar' },
    ];
  }

  get groupByOptions() {
    return [
      { id: 'NONE', name: this.translation.get('No grouping'), icon: 'remove-circle' },
      { id: 'TAGS', name: this.translation.get('project.tags'), icon: 'pricetag' },
    ];
  }

  override onCreate(_template: ListTemplate, context: HookContext): Promise<void> {
    return this.updateListCount(1, { write: context.write, params: context.ctx, ctx: context.ctx });
  }

  /** Raises the project's `listTemplateCount` by `by` in the batch of the write options. */
  async updateListCount(by: number, options: WriteOptions): Promise<void> {
    const projectId = String(options.params?.['projectId'] ?? this.projectQuery.getActiveId());
    await this.projectService.updateObject(
      projectId,
      { listTemplateCount: increment(by) },
      this.projectService.getWriteOptions(undefined, options.write),
    );
  }

  /**
   * Writes a template's form: the name trimmed, tags and the default item mapped as for a list
   * (new tags, assignees and locations added to the project), counters left out of an update.
   * Settles after the commit with the template's id.
   */
  async createOrUpdate(
    projectId: string,
    form: ManageListTemplate,
    templateId?: string | null,
  ): Promise<string> {
    const batch = this.batch();
    const projectUpdates: ProjectUpdates = {};
    const record = { ...form } as ManageListTemplate & Record<string, unknown>;
    record.name = (record.name ?? '').trim();
    const tags = this.mapListTags(record.tags, projectUpdates);
    await this.listService.mapDefaultItem(record as ManageList, projectId, projectUpdates);
    const changes: Record<string, unknown> = { ...record, tags };
    let id: string;
    if (templateId) {
      delete changes['id'];
      for (const counter of COUNTERS) delete changes[counter];
      await this.auditedService.markUpdated(changes);
      await this.update(templateId, changes, this.opts(projectId, batch));
      id = templateId;
    } else {
      await this.auditedService.markCreated(changes);
      changes['itemCount'] = 0;
      changes['autoIncrementCount'] = 0;
      id = await this.add(changes as unknown as ListTemplate, this.opts(projectId, batch));
    }
    if (Object.keys(projectUpdates).length)
      await this.projectService.update(
        projectId,
        projectUpdates,
        this.projectService.getWriteOptions(undefined, batch),
      );
    await batch.commit();
    return id;
  }

  /**
   * Deletes the templates (each id once) and lowers the project's template count by their number.
   * The server removes their items and files.
   */
  async delete(projectId: string, ...templateIds: string[]): Promise<void> {
    const ids = [...new Set(templateIds)];
    const batch = this.batch();
    const options = this.opts(projectId, batch);
    await this.remove(ids, options);
    await this.updateListCount(-ids.length, options);
    await batch.commit();
  }
}
