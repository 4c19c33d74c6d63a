import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { DEFAULT_LIST_SETTINGS, compareText } from '@teskar/model';
import { deepEqual } from '../../../core/state';
import { BaseListQuery } from './base-list.query';
import { type ListTemplate, ListTemplateStore } from './list-template.store';
import { type ManageListTemplate, mapToManageListTemplate } from './manage-list-template';

export type { ManageListTemplate } from './manage-list-template';

/** By name ignoring case, nameless ones last. */
export function compareTemplateNames(a: ListTemplate, b: ListTemplate): number {
  if (!a.name !== !b.name) return a.name ? -1 : 1;
  return compareText(a.name, b.name);
}

/** The list templates of the open project, as the project's templates guard keeps them. */
@Injectable({ providedIn: 'root' })
export class ListTemplateQuery extends BaseListQuery<ListTemplate> {
  constructor() {
    super(inject(ListTemplateStore));
  }

  readonly mapToManageListTemplate = mapToManageListTemplate;

  getListTemplates$(): Observable<ListTemplate[]> {
    return this.selectAll();
  }

  /** Every template by name, for a chooser. */
  getListTemplatesByName$(): Observable<ListTemplate[]> {
    return this.selectAll().pipe(map((all) => [...all].sort(compareTemplateNames)));
  }

  getListTemplatesAsOptions$(): Observable<{ id: string; name: string }[]> {
    return this.selectAll().pipe(
      map((all) => all.map((t) => ({ id: t.id, name: t.name ?? '' }))),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The template while it is the active one. */
  getListTemplate$(templateId: string): Observable<ListTemplate> {
    return this.selectActiveWithId$(templateId);
  }

  getListTemplateName$(templateId: string): Observable<string> {
    return this.selectNonNilEntity$(templateId).pipe(
      map((t) => t.name ?? ''),
      distinctUntilChanged(),
    );
  }

  getListTemplateSettings$(templateId: string) {
    return this.selectNonNilEntity$(templateId).pipe(
      map((t) => t.settings ?? { ...DEFAULT_LIST_SETTINGS }),
    );
  }

  /** The form of a template in the store, with the project's first value. */
  async getManageListTemplate(templateId: string, projectId: string): Promise<ManageListTemplate> {
    const [template, project] = await Promise.all([
      firstValueFrom(this.selectNonNilEntity$(templateId)),
      firstValueFrom(this.projectQuery.getProject$(projectId)),
    ]);
    return mapToManageListTemplate(template, project, templateId);
  }
}
