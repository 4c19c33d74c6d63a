/*
 * Turns the stored items of a template into the rows its page lists. The constructor gives the
 * item query to the base class and keeps the shared filters sorted by the active template's custom
 * order. getTemplateItems$ adds names and placeholders to the filtered items, getGroupedItems$
 * puts those rows into sections, and getGroupedItemsIds$ reduces the groups to ids, from which the
 * base class finds the previous and next item. The sort order and the clearing of folded groups
 * follow the active template, while the row methods take the template's id as an argument.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  skip,
  switchMap,
} from 'rxjs';
import {
  compareCreatedAsc,
  compareCustomItemOrder,
  type GroupedRows,
  type List,
  type Project,
} from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { UserViewSettingsService } from '../../../core/data/user-view-settings.service';
import { deepEqual, sameList } from '../../../core/state';
import { BaseGetItemsService } from '../../list-items/base-get-items.service';
import { listItemOptionsOf } from '../../list-items/list-item-options';
import { TranslationService } from '../../../ui/services/translation.service';
import { ListTemplateItemsQuery } from '../state/list-template-items.query';
import type { ListTemplate } from '../state/list-template.store';
import { ListTemplateQuery } from '../state/list-template.query';
import { ListQuery } from '../state/list.query';
import {
  groupTemplateItems,
  withPlaceholders,
  type TemplateItemRow,
} from './template-item-grouping';

export type { TemplateItemRow } from './template-item-grouping';

/**
 * The items of the open template: searched, in the template's custom order (then oldest
 * first), with their placeholders, and grouped by section.
 */
@Injectable({ providedIn: 'root' })
export class GetListTemplateItemsService extends BaseGetItemsService {
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly translations = inject(TranslationService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly viewSettings = inject(UserViewSettingsService);

  /**
   * The setting is read under the active list's id, and switchMap drops the earlier list's setting
   * as soon as another list becomes active. Just a stored true folds the groups; an unset value
   * leaves them open.
   */
  private readonly collapseGroups$: Observable<boolean> = this.listQuery.selectActiveId().pipe(
    switchMap((listId) =>
      this.viewSettings.getViewSetting$<boolean>(String(listId ?? ''), 'itemCollapseGroups'),
    ),
    map((setting) => setting.value === true),
    distinctUntilChanged(),
  );

  constructor() {
    super(inject(ListTemplateItemsQuery));
    // The first id is passed over by skip(1), so the folds are cleared by a later change of
    // template and not by the subscription itself. The comparator is replaced when the order's ids
    // differ, not on other edits of the template; items outside the order fall back to creation
    // time.
    this.subs.add(
      this.templateQuery
        .selectActiveId()
        .pipe(distinctUntilChanged(), skip(1))
        .subscribe(() => this.shownGroups.next({})),
      this.templateQuery
        .selectActive()
        .pipe(
          map((template) => (template as ListTemplate | undefined)?.customItemOrder ?? []),
          distinctUntilChanged(sameList),
        )
        .subscribe((order) =>
          this.filters.setSortBy(compareCustomItemOrder(order, compareCreatedAsc)),
        ),
    );
  }

  /**
   * A template that is not in the store reads as an object with just its id, so the options can
   * still be worked out. Equal content is not emitted twice.
   */
  private template$(templateId: string): Observable<ListTemplate> {
    return this.templateQuery.selectEntity(templateId).pipe(
      map((template) => (template ?? { id: templateId }) as ListTemplate),
      distinctUntilChanged(deepEqual),
    );
  }

  getTemplateItems$(projectId: string, templateId: string): Observable<TemplateItemRow[]> {
    const project$ = this.projectQuery
      .selectEntity(projectId)
      .pipe(map((project) => project as Project | undefined));
    const options$ = combineLatest([
      project$,
      this.template$(templateId),
      this.translations.get$<Record<string, unknown>>('item'),
      this.userPrivateQuery.viewSettings$,
    ]).pipe(
      map(([project, template, terms, settings]) =>
        listItemOptionsOf(project, template as List, terms, settings),
      ),
    );
    // Nothing is emitted until the items, the options and the project have each arrived. Filtering
    // and mapping keep the order set by the sort, so the rows need no sorting here.
    return combineLatest([this.getFilteredItems$(), options$, project$]).pipe(
      map(([items, options, project]) =>
        withPlaceholders(
          items.filter((item) => !!item.id),
          options,
          project,
        ),
      ),
    );
  }

  getGroupedItems$(
    projectId: string,
    templateId: string,
  ): Observable<GroupedRows<TemplateItemRow>> {
    // The collapse setting is just the default for groups: true becomes groupShownByDefault false,
    // and the user's own toggles come in through shownGroups.
    return combineLatest([
      this.getTemplateItems$(projectId, templateId),
      this.shownGroups.pipe(distinctUntilChanged(deepEqual)),
      this.templateQuery.getItemSections$(templateId).pipe(distinctUntilChanged(deepEqual)),
      this.collapseGroups$,
    ]).pipe(
      map(([items, shown, sections, collapse]) =>
        groupTemplateItems(items, sections, shown, collapse),
      ),
    );
  }

  getGroupedItemsIds$(projectId: string, templateId: string): Observable<string[]> {
    // Without both ids there are no rows, so the base class finds no neighbour and answers null.
    // The ids ignore folding, so closing a group neither hides its items from previous and next
    // nor causes a new emission.
    if (!projectId || !templateId) return of([]);
    return this.getGroupedItems$(projectId, templateId).pipe(
      map((grouped) => grouped.groupedValueIdsIgnoringShown),
      distinctUntilChanged(sameList),
    );
  }
}
