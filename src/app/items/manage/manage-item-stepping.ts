import { inject } from '@angular/core';
import {
  type BehaviorSubject,
  type Observable,
  type Subject,
  firstValueFrom,
  of,
  switchMap,
} from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { UtilService } from '../../ui/services/util.service';
import type { ManageItem } from '../data/manage-item';
import type { BaseGetItemsService } from '../list-items/base-get-items.service';

/** What the item screen lends its previous and next buttons. */
export interface ManageItemSteppingHost {
  readonly projectId: string;
  readonly listId: string;
  readonly isNewItem: boolean;
  readonly items: ManageItem[];
  readonly itemIndex$: BehaviorSubject<number>;
  readonly item: ManageItem | undefined;
  readonly pinsOrLocationsChanged$: Subject<void>;
  /** Set while a step runs: the buttons wait for it. */
  isNavigating: boolean;
  /** A new item after the others (new items). */
  addItem(): Promise<void>;
  /** The stored item into the position; false when the store loaded without it. */
  loadListItem(itemId: string, index: number): Promise<boolean>;
  markForCheck(): void;
}

/**
 * The item screen's previous and next buttons: through the new items on the screen, and past
 * the open items' ends to their neighbours in the order the list or template shows (`view`).
 * Made by the screen, in its injection context.
 */
export class ManageItemStepping {
  private readonly utilService = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);

  readonly canNavigateToPreviousItem$: Observable<boolean>;
  readonly canNavigateToNextItem$: Observable<boolean>;

  constructor(
    private readonly host: ManageItemSteppingHost,
    private readonly view: BaseGetItemsService,
  ) {
    this.canNavigateToPreviousItem$ = host.itemIndex$.pipe(
      switchMap((index) => {
        if (host.isNewItem || index > 0) return of(index > 0);
        const id = host.items[index]?.id;
        if (!id) return of(false);
        return view.hasPreviousItem$(host.projectId, host.listId, id);
      }),
    );
    this.canNavigateToNextItem$ = host.itemIndex$.pipe(
      switchMap((index) => {
        if (host.isNewItem || index < host.items.length - 1) return of(true);
        const id = host.items[index]?.id;
        if (!id) return of(false);
        return view.hasNextItem$(host.projectId, host.listId, id);
      }),
    );
  }

  nextItem(): Promise<void> {
    return this.step(async () => {
      const host = this.host;
      const index = host.itemIndex$.value;
      if (index >= host.items.length - 1) {
        if (host.isNewItem) await this.underSpinner(() => host.addItem());
        else {
          const id = await this.neighbourId(1);
          if (!id) return;
          const loaded = await this.underSpinner(() => host.loadListItem(id, index + 1));
          if (!loaded) return;
        }
      }
      host.itemIndex$.next(index + 1);
    });
  }

  previousItem(): Promise<void> {
    return this.step(async () => {
      const host = this.host;
      const index = host.itemIndex$.value;
      if (host.isNewItem || index > 0) {
        if (index > 0) host.itemIndex$.next(index - 1);
        return;
      }
      const id = await this.neighbourId(-1);
      if (!id) return;
      const loaded = await this.underSpinner(() => host.loadListItem(id, 0));
      if (loaded) host.itemIndex$.next(0);
    });
  }

  private async step(work: () => Promise<void>): Promise<void> {
    if (this.host.isNavigating) return;
    this.host.isNavigating = true;
    try {
      await work();
      this.host.pinsOrLocationsChanged$.next();
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
    } finally {
      this.host.isNavigating = false;
      this.host.markForCheck();
    }
  }

  private async underSpinner<T>(work: () => Promise<T>): Promise<T> {
    const spinner = await this.utilService.presentLoadingSpinner();
    try {
      return await work();
    } finally {
      void spinner.dismiss();
    }
  }

  /** The item after (or before) the active one, in the order its list or template shows. */
  private async neighbourId(step: 1 | -1): Promise<string | null | undefined> {
    const id = this.host.item?.id ?? '';
    return firstValueFrom(
      step === 1
        ? this.view.getNextItemId$(this.host.projectId, this.host.listId, id)
        : this.view.getPreviousItemId$(this.host.projectId, this.host.listId, id),
    );
  }
}
