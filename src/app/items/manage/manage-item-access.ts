import { inject } from '@angular/core';
import { type Observable, combineLatest, map, of } from 'rxjs';
import type { List } from '@teskar/model';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import type { BaseListQuery } from '../list-data/state/base-list.query';

/** What the item screen shows: new or existing items of a list or of a template. */
export interface ManageItemScope {
  projectId: string;
  listId: string;
  isTemplate: boolean;
  isNewItem: boolean;
  /** The list's query, or the template's for template items. */
  containerQuery: BaseListQuery;
}

/** What the user may do on the item screen, and whether the list's status locks it. */
export interface ManageItemAccess {
  listReadOnly$: Observable<{ readOnly: boolean; statusName: string }>;
  canCreateItems$: Observable<boolean>;
  isExternalUser$: Observable<boolean>;
  isItemReadOnly$: Observable<boolean>;
  itemManager$: Observable<boolean>;
  itemContributor$: Observable<boolean>;
}

/** The item screen's rights, made in its injection context. */
export function manageItemAccess(scope: ManageItemScope): ManageItemAccess {
  const permissions = inject(PermissionService);
  const projectQuery = inject(ProjectQuery);

  /** The list's status makes it read-only (an archived project shows its own header). */
  const listReadOnly$: Observable<{ readOnly: boolean; statusName: string }> = combineLatest([
    scope.containerQuery.selectEntity(scope.listId),
    projectQuery.isProjectArchived$(scope.projectId),
  ]).pipe(
    map(([list, archived]) => {
      const status = (list as List | undefined)?.status as
        { name?: string; readOnly?: boolean } | string | undefined;
      const readOnly = typeof status === 'object' && !!status?.readOnly;
      return {
        readOnly: readOnly && !archived,
        statusName: typeof status === 'object' ? (status?.name ?? '') : '',
      };
    }),
  );

  /** Template items are created and changed by who may manage them. */
  const manageTemplateItems$ = permissions.can$('manageTemplateItems', 'Project');
  const fullUpdate$ = scope.isTemplate
    ? manageTemplateItems$
    : permissions.can$('fullUpdate', 'Item');
  const limitedUpdate$ = scope.isTemplate ? of(false) : permissions.can$('limitedUpdate', 'Item');
  const canCreateItems$ = scope.isTemplate
    ? manageTemplateItems$
    : permissions.can$('createItems', 'List');
  const isExternalUser$ = permissions.can$('viewPlan', 'Plan').pipe(map((can) => !can));

  /** An existing item of a list in a read-only status can't be changed, whatever the rights. */
  const lockedList$ = listReadOnly$.pipe(map((state) => !scope.isNewItem && state.readOnly));

  /** New items need the right to create items; existing ones either item right. */
  const isItemReadOnly$: Observable<boolean> = scope.isNewItem
    ? canCreateItems$.pipe(map((can) => !can))
    : combineLatest([fullUpdate$, limitedUpdate$, lockedList$]).pipe(
        map(([full, limited, locked]) => locked || (!full && !limited)),
      );
  const itemManager$: Observable<boolean> = scope.isNewItem
    ? canCreateItems$
    : combineLatest([fullUpdate$, lockedList$]).pipe(map(([full, locked]) => full && !locked));
  const itemContributor$: Observable<boolean> = combineLatest([limitedUpdate$, lockedList$]).pipe(
    map(([limited, locked]) => limited && !locked),
  );

  return {
    listReadOnly$,
    canCreateItems$,
    isExternalUser$,
    isItemReadOnly$,
    itemManager$,
    itemContributor$,
  };
}
