/*
 * Runs the filter page from loading its choices to handing back the result. ngOnInit gathers the
 * choices, the user's own assignees and whether a filter is already saved. The quick filters and
 * the embedded form then change the same itemFilter object, so each shows the other's edits. done
 * stores or removes the saved filter and returns the edited one, while close returns nothing.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, combineLatest, firstValueFrom, map } from 'rxjs';
import {
  ItemFilter,
  hasAnyField,
  hasFields,
  listsItemFieldSetUnion,
  type ItemFieldId,
  type ItemFieldSet,
  type List,
  type Project,
} from '@teskar/model';
import { AuthQuery } from '../../../../core/data/auth.query';
import { ProjectQuery } from '../../../../core/data/project.query';
import { UserViewSettingsService } from '../../../../core/data/user-view-settings.service';
import { ListQuery } from '../../../list-data/state/list.query';
import { UserGuideService } from '../../../../ui/tours/user-guide.service';
import { BaseModalComponent } from '../../../../ui/base/base-modal.component';
import { LoadingContentComponent } from '../../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../../ui/components/modal-header/modal-header.component';
import { ItemQuery } from '../../../data/item.query';
import {
  EMPTY_FILTER_FORM_OPTIONS,
  ItemFilterFormComponent,
  type ItemFilterFormOptions,
} from './item-filter-form.component';
import {
  isAssignedToMeQuickFilter,
  isHighPriorityQuickFilter,
  isOverdueQuickFilter,
  toggleAssignedToMeQuickFilter,
  toggleHighPriorityQuickFilter,
  toggleOverdueQuickFilter,
} from './item-quick-filters';

export const FILTER_TOUR = 'app-item-filter-sort';

/** The "Filter" page of the list items screen: quick filters, the filter form, "Save filters". */
@Component({
  selector: 'app-item-filter-modal',
  imports: [
    AsyncPipe,
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonToggle,
    ModalHeaderComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    ItemFilterFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './item-filter-modal.component.html',
  styleUrl: './item-filter-modal.component.scss',
})
export class ItemFilterModalComponent extends BaseModalComponent implements OnInit {
  private readonly itemQuery = inject(ItemQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly tours = inject(UserGuideService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input({ required: true }) projectId!: string;
  @Input({ required: true }) listId!: string;
  @Input({ required: true }) itemFilter!: ItemFilter;

  options: ItemFilterFormOptions = EMPTY_FILTER_FORM_OPTIONS;
  itemFieldSet$?: Observable<ItemFieldSet>;
  itemsHaveStatusRequest$: Observable<boolean> = this.itemQuery.itemsHaveStatusRequest$;
  /**
   * Empty until ngOnInit has finished, and for a user linked to no assignee; in both cases the
   * "assigned to me" filter reads as off.
   */
  assigneesLinkedToUser: string[] = [];
  saveFilters = false;

  async ngOnInit(): Promise<void> {
    // Assigned before the first await, so the template already has the stream at its first render.
    // A list that is not loaded yet counts as an empty one.
    this.itemFieldSet$ = combineLatest([
      this.projectQuery.selectEntity(this.projectId),
      this.listQuery.selectEntity(this.listId),
    ]).pipe(
      map(([project, list]) =>
        listsItemFieldSetUnion(project as Project | undefined, (list ?? {}) as List),
      ),
    );
    // The three reads run side by side. firstValueFrom takes one value from each stream, so later
    // changes in the store do not alter the choices while the page is open.
    const [options, uid, saved] = await Promise.all([
      firstValueFrom(this.itemQuery.getItemFilterOptions$(this.projectId, this.listId)),
      this.authQuery.userId,
      firstValueFrom(this.viewSettings.getViewSetting$(this.listId, 'itemFilter')),
    ]);
    this.options = options as ItemFilterFormOptions;
    const assignees = (this.projectQuery.getEntity(this.projectId) as Project | undefined)
      ?.assignees;
    // Keeps the ids of assignees whose users include the signed-in user: for u1, an assignee a1
    // with users u1 and u2 gives ['a1']. An assignee without users is left out.
    this.assigneesLinkedToUser = Object.entries(assignees ?? {})
      .filter(([, assignee]) => (assignee.users ?? []).includes(uid))
      .map(([id]) => id);
    // The toggle starts on when either level holds a saved filter; the loose comparison treats
    // null and undefined alike as not saved.
    this.saveFilters = saved.scoped != null || saved.user != null;
    this.cdr.markForCheck();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // A tour that fails to start is ignored, so the page stays usable without it.
    void this.tours.startGuide(FILTER_TOUR).catch(() => undefined);
  }

  on(set: ItemFieldSet | null | undefined, field: ItemFieldId): boolean {
    return hasFields(set, field);
  }

  hasQuickFilters(set: ItemFieldSet | null | undefined): boolean {
    return hasAnyField(set, 'ASSIGNEES', 'DUE_DATE', 'PRIORITY');
  }

  isOverdueActive(): boolean {
    // Worked out from the filter on each call and not stored, so ticking a status in the form
    // turns this quick filter off by itself.
    return isOverdueQuickFilter(this.itemFilter);
  }

  isHighPriorityActive(): boolean {
    return isHighPriorityQuickFilter(this.itemFilter);
  }

  isAssignedToMeQuickFilter(): boolean {
    return isAssignedToMeQuickFilter(this.itemFilter, this.assigneesLinkedToUser);
  }

  filterByOverdue(): void {
    // The first press turns overdue on and every status off. Pressing again turns every status on
    // and leaves the overdue flag as it is.
    toggleOverdueQuickFilter(this.itemFilter);
  }

  filterByPriorityHigh(): void {
    toggleHighPriorityQuickFilter(this.itemFilter);
  }

  assignedToMe(): void {
    // With a1 and a9 chosen and a1 and a2 the user's own, the first press gives a1, a9, a2 without
    // a duplicate. The next press removes both own ids and leaves a9, even though a1 had been
    // chosen before.
    toggleAssignedToMeQuickFilter(this.itemFilter, this.assigneesLinkedToUser);
  }

  async reset(): Promise<void> {
    // Puts a new filter object in place of the edited one. The saved setting stays untouched until
    // done runs, and the save toggle keeps its position.
    this.itemFilter = await firstValueFrom(
      this.itemQuery.getListDefaultItemFilter$(this.projectId, this.listId),
    );
    this.cdr.markForCheck();
  }

  /** Stores or forgets the filter as the user's for this list, and hands it back. */
  done(): void {
    // Neither write is awaited, so the page closes without waiting for storage. The setting gets
    // the serializable form, while the caller gets the filter object itself. With the toggle off,
    // a filter saved earlier is removed.
    if (this.saveFilters)
      void this.viewSettings.updateViewSetting(
        this.listId,
        'itemFilter',
        ItemFilter.toSerializable(this.itemFilter),
      );
    else void this.viewSettings.removeViewSetting(this.listId, 'itemFilter');
    void this.dismissModal(this.itemFilter);
  }

  close(): void {
    void this.dismissModal();
  }
}
