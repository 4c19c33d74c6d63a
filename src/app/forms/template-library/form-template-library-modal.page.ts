/*
 * Shows the server's ready-made forms as cards under collapsible category headers and closes with
 * the one the user picks. The library request, the search text, the sort code and the visibility
 * flags are combined into one state, which the template renders as loading, failed or a list. User
 * actions only push new values into those inputs; libraryView then filters and sorts again, and
 * withHeader adds the data for the group header. A category is identified by its name, both for
 * tracking and for its visibility flag, so two categories must not share a name.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  BehaviorSubject,
  type Observable,
  catchError,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  startWith,
  take,
} from 'rxjs';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { LoadingModalContentComponent } from '../../ui/components/display/loading-modal-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { GroupedListHeaderComponent } from '../../ui/grouped-list/grouped-list-header.component';
import type { GroupHeaderRow } from '../../ui/grouped-list/grouped-list.models';
import {
  FormsApiService,
  type LibraryTemplate,
  type LibraryTemplateCategory,
} from '../services/forms-api.service';
import {
  LIBRARY_SORT_OPTIONS,
  type LibraryCategoryView,
  type LibrarySortCode,
  libraryView,
} from './template-library';

/**
 * Carries the header row ready-made, so the template binds it directly instead of building an
 * object on each change detection pass.
 */
type ListedCategory = LibraryCategoryView & { header: GroupHeaderRow };
/**
 * The template tests the two strings first, so its last branch can rely on categories being there.
 * An empty array is not a failure: it shows the no-results placeholder and disables the sort
 * button.
 */
type LibraryState = { categories: ListedCategory[] } | 'loading' | 'failed';

/**
 * Runs after the search, so the header counts only the forms that are left: a category of three
 * forms with one match gets a valueCount of 1 and a single id. The shown flag is copied into the
 * header, so the header and the card grid agree on whether the category is open.
 */
function withHeader(category: LibraryCategoryView): ListedCategory {
  return {
    ...category,
    header: {
      rowHeader: true,
      id: category.name,
      name: category.name,
      shown: category.shown,
      valueCount: category.forms.length,
      valueIdsInGroup: category.forms.map((form) => form.id),
    },
  };
}

/** The server's ready-made forms by category, searched and sorted; closes with the one chosen. */
@Component({
  selector: 'app-form-template-library-modal',
  imports: [
    AsyncPipe,
    GroupedListHeaderComponent,
    IonButton,
    IonContent,
    IonIcon,
    LoadingModalContentComponent,
    ModalHeaderComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .cards {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px 16px 20px;
    }
    @media (min-width: 576px) {
      .cards {
        grid-template-columns: repeat(3, minmax(0, 1fr));
      }
    }
    @media (min-width: 768px) {
      .cards {
        grid-template-columns: repeat(4, minmax(0, 1fr));
      }
    }
    @media (min-width: 1200px) {
      .cards {
        grid-template-columns: repeat(6, minmax(0, 1fr));
      }
    }
    .card {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
      padding: 12px;
      border: 1px solid var(--ion-border-color, #e0e0e0);
      border-radius: 10px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 1px 3px rgb(0 0 0 / 8%);
    }
    .card ion-icon {
      font-size: 28px;
      color: var(--ion-color-primary);
    }
    .card .title {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .card .uses {
      color: var(--ion-color-medium-shade);
      font-size: 13px;
      flex: 1;
    }
    .card ion-button {
      margin: 8px 0 0;
      min-height: 44px;
    }
    ion-button.sort {
      min-height: 40px;
    }
    .placeholder {
      max-width: 420px;
      margin: 64px auto;
      padding: 0 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .placeholder ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <app-modal-header modalTitle="New form" (modalClose)="dismissModal()"></app-modal-header>
    @let state = state$ | async;
    @if (state === 'loading' || !state) {
      <app-loading-modal-content></app-loading-modal-content>
    } @else if (state === 'failed') {
      <ion-content>
        <div class="placeholder" data-testid="template-library.failed">
          <ion-icon name="cloud-offline" aria-hidden="true"></ion-icon>
          <p>
            <b>The library could not be loaded</b><br />
            Check your connection, then go back and open the library again.
          </p>
        </div>
      </ion-content>
    } @else {
      <ion-content>
        <app-page-header searchbarPlaceholder="Search" [searchbarFormControl]="search">
          <ion-button
            class="sort"
            fill="outline"
            data-testid="template-library.sort"
            [disabled]="!state.categories.length"
            (click)="sort($event)"
          >
            <ion-icon slot="start" name="swap-vertical"></ion-icon>Sort
          </ion-button>
        </app-page-header>
        @for (category of state.categories; track category.name) {
          <app-grouped-list-header
            [attr.data-testid]="'template-library.category.' + category.name"
            [value]="category.header"
            (toggleGroup)="toggleCategoryVisibility(category.name)"
          ></app-grouped-list-header>
          @if (category.shown) {
            <div class="cards">
              @for (template of category.forms; track template.id) {
                <div class="card" [attr.data-testid]="'template-library.template.' + template.id">
                  <ion-icon name="reader-outline" aria-hidden="true"></ion-icon>
                  <span class="title">{{ template.name }}</span>
                  <span class="uses"
                    >{{ template.useCount ?? 0 }} {{ template.useCount === 1 ? 'use' : 'uses' }}</span
                  >
                  <ion-button size="small" (click)="useTemplate(template)">Use form</ion-button>
                </div>
              }
            </div>
          }
        } @empty {
          <app-no-search-results-placeholder
            [searchControl]="search"
          ></app-no-search-results-placeholder>
        }
      </ion-content>
    }
  `,
})
export class FormTemplateLibraryModalPage extends BaseModalComponent {
  /**
   * Field initializers run from top to bottom: library$ needs api, and state$ reads library$,
   * search, sortCode$ and shown$ while it is built, so all of these must stay declared above it.
   */
  private readonly api = inject(FormsApiService);

  readonly search = new FormControl<string | null>('');
  /**
   * A BehaviorSubject has a value from the start, which combineLatest needs before it can emit,
   * and lets sort() read the current choice synchronously.
   */
  readonly sortCode$ = new BehaviorSubject<LibrarySortCode>('A_Z');
  /**
   * Holds only the categories that were toggled. A name without an entry counts as shown, so the
   * empty object opens every category.
   */
  readonly shown$ = new BehaviorSubject<Record<string, boolean>>({});

  /** The library, asked for once; a failed request ends the waiting (no endless spinner). */
  private readonly library$: Observable<LibraryTemplateCategory[] | 'failed'> = this.api
    .getLibrary()
    .pipe(
      take(1),
      catchError(() => of('failed' as const)),
      shareReplay(1),
    );

  /**
   * Nothing but 'loading' appears until the library has answered and the search has settled.
   * Because startWith comes before debounceTime, even the initial text waits 250 ms, so a faster
   * answer or failure shows only after that. Typing a letter and deleting it within 250 ms causes
   * no new state, since distinctUntilChanged compares settled texts. Sort and visibility changes
   * are not debounced and apply at once to the replayed library, without another request.
   */
  readonly state$: Observable<LibraryState> = combineLatest([
    this.library$,
    this.search.valueChanges.pipe(
      startWith(this.search.value),
      debounceTime(250),
      distinctUntilChanged(),
    ),
    this.sortCode$,
    this.shown$,
  ]).pipe(
    map(([library, search, code, shown]): LibraryState =>
      library === 'failed'
        ? 'failed'
        : { categories: libraryView(library, search, code, shown).map(withHeader) },
    ),
    startWith('loading' as const),
  );

  /**
   * Passes the template as the modal's result, whereas the header's close button dismisses without
   * data; that difference tells the opener whether something was chosen.
   */
  useTemplate(template: LibraryTemplate): Promise<boolean> {
    return this.dismissModal(template);
  }

  toggleCategoryVisibility(name: string): void {
    // The comparison with false makes the first toggle work: a missing flag becomes false and
    // hides the category, false becomes true, and true becomes false again.
    const shown = this.shown$.value;
    // Emits a copy with one name changed, which makes state$ recompute and keeps the flags of
    // categories that the search currently filters out.
    this.shown$.next({ ...shown, [name]: shown[name] === false });
  }

  async sort(event: Event): Promise<void> {
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: LIBRARY_SORT_OPTIONS.map((o) => ({ id: o.id, name: o.name, icon: o.icon })),
        currentValue: this.sortCode$.value,
        // The cast holds because the ids offered come from LIBRARY_SORT_OPTIONS, whose ids are
        // typed as LibrarySortCode.
        handler: (id) => this.sortCode$.next(id as LibrarySortCode),
      },
    ]);
  }
}
