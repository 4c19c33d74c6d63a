/*
 * Lists a project's locations in the chosen sort mode and lets the user reorder, open, add or
 * import them. The stored locations and the sort mode feed one sorted stream, which is joined with
 * the terms, permission and project state into the view for the template. Reordering works on a
 * separate copy, so incoming data does not disturb a drag in progress; saving writes positions
 * back to the project. The sort mode is the state shared by the menu, the reordering and the
 * import.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { type CdkDragDrop, DragDropModule, moveItemInArray } from '@angular/cdk/drag-drop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  first,
  map,
} from 'rxjs';
import { PermissionService } from '../../core/data/permission.service';
import { DrawingQuery, DrawingService } from '../../media';
import { ProjectQuery } from '../../core/data/project.query';
import { deepCopy } from '../../core/state';
import {
  compareByName,
  compareCustomOrder,
  getRecordSortOption,
  type OrderedRecord,
  type ProjectLocation,
} from '@teskar/model';
import { BasePage } from '../../ui/base/base-page';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { ListFootnoteComponent } from '../../ui/components/display/list-footnote.component';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { CsvImportPopoverService } from '../../ui/csv-import/csv-import-popover.service';
import { TranslationService } from '../../ui/services/translation.service';
import { ProjectEntriesEmptyComponent } from '../components/project-entries-empty.component';
import {
  ProjectEntryListComponent,
  type ProjectEntryBadgeOf,
} from '../components/project-entry-list.component';
import { entryListHeight } from '../services/entry-list-height';
import { importEntryNames } from '../services/entry-names-import';
import { entryTerms, type EntryTerms } from '../services/entry-terms';
import { PROJECT_HELP_LINKS } from '../services/project-help-links';
import { ProjectService } from '../services/project.service';

export type LocationSortCode = 'A_Z' | 'CUSTOM';
/**
 * The id is required here because opening a location and ordering the list work on identified
 * records.
 */
type Location = ProjectLocation & { id: string };

/** The locations in the order of the sort mode. */
export function sortLocations(locations: readonly Location[], code: LocationSortCode): Location[] {
  // Any mode other than CUSTOM sorts by name.
  const comparator = code === 'CUSTOM' ? compareCustomOrder : compareByName;
  // Sorting works in place, so the list is copied first and the caller's array keeps its order.
  return [...locations].sort((a, b) => comparator(a as OrderedRecord, b as OrderedRecord));
}

/**
 * One snapshot of what the screen shows, so the template needs a single subscription.
 */
interface LocationsView {
  loading: boolean;
  projectName: string;
  archived: boolean;
  canManage: boolean;
  terms: EntryTerms;
  sort: LocationSortCode;
  sortDescription: string;
  locations: Location[];
}

/** A project's locations: A-Z or in the project's custom order, reordered, added and imported. */
@Component({
  selector: 'app-project-locations',
  imports: [
    AsyncPipe,
    DragDropModule,
    FabComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    IonTitle,
    IonToolbar,
    ListFootnoteComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ProjectEntriesEmptyComponent,
    ProjectEntryListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-locations.page.html',
  styleUrl: '../styles/entry-list.scss',
})
export class ProjectLocationsPage extends BasePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly csvImport = inject(CsvImportPopoverService);
  private readonly translation = inject(TranslationService);
  private readonly drawings = inject(DrawingService);
  private readonly drawingQuery = inject(DrawingQuery);
  readonly helpUrl = inject(PROJECT_HELP_LINKS).locations;
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-locations.svg';
  /**
   * Entries without a name stay in the result as undefined, so positions still match the entries.
   */
  readonly namesOf = (entries: readonly { name?: string }[]) => entries.map((e) => e.name);
  readonly listHeight = entryListHeight;
  /** A location placed on a drawing shows the drawing's mark. */
  readonly drawingMark: ProjectEntryBadgeOf<Location> = (entry, terms) =>
    entry.drawingId
      ? {
          icon: 'map-outline',
          tooltip: 'This ' + terms.singular + ' has a drawing',
          testId: 'locations.line.drawing',
        }
      : null;

  /**
   * Starts as A-Z and is corrected once by setInitialSortOrder when the first locations arrive. It
   * lives as long as the page does; the choice is not stored.
   */
  readonly locationSort$ = new BehaviorSubject<LocationSortCode>('A_Z');
  readonly isSortingByCustom$ = this.locationSort$.pipe(map((code) => code === 'CUSTOM'));
  /**
   * The cast states that the records carry their ids, which the query's own type does not promise.
   */
  private readonly projectLocations$ = this.projectQuery.getLocations$(
    this.projectId,
  ) as Observable<Location[]>;
  /**
   * The records are copied before sorting, so nothing done with the list on this page reaches the
   * objects in the store. Setting the mode it already has does not sort again, as when the initial
   * check confirms A-Z.
   */
  readonly locations$: Observable<Location[]> = combineLatest([
    this.projectLocations$,
    this.locationSort$.pipe(distinctUntilChanged()),
  ]).pipe(map(([locations, code]) => sortLocations(deepCopy(locations), code)));
  readonly locationNames$ = this.locations$.pipe(map((list) => list.map((l) => l.name)));

  /**
   * Tells toggleReordering whether a call starts a reordering or saves one.
   */
  isReordering = false;
  /**
   * The order being dragged, apart from the live list; it is replaced whenever reordering starts.
   */
  reorderedLocations: Location[] = [];

  /**
   * Waits until each source has a value, then follows them all. The names in the map below are
   * matched to the sources by position, so the two orders must be kept in step. A project without
   * a name shows as an empty text.
   */
  readonly view$: Observable<LocationsView> = combineLatest([
    this.projectQuery.selectLoading(),
    this.projectQuery.getProjectName$(this.projectId),
    this.projectQuery.isProjectArchived$(this.projectId),
    inject(PermissionService).can$('manageLocations', 'Project'),
    this.translation.get$('item.locations'),
    this.locationSort$,
    this.locations$,
  ]).pipe(
    map(([loading, projectName, archived, canManage, term, sort, locations]) => ({
      loading,
      projectName: projectName ?? '',
      archived,
      canManage,
      terms: entryTerms(term),
      sort,
      sortDescription: getRecordSortOption(sort).description,
      locations,
    })),
  );

  /**
   * The initial order is chosen here, once, and not on each return to the page, so a mode picked
   * by the user survives opening a location and coming back.
   */
  ngOnInit(): void {
    this.setInitialSortOrder();
    // The project's drawings are followed while their locations are listed, so that the device
    // keeps them: a location tapped later, also after a reload, shows its drawing from that copy
    // without waiting for the server.
    this.subs.add(this.drawings.syncProjectDrawings(this.projectId).subscribe());
  }

  /** Custom order when the project's locations have one, A-Z otherwise. */
  setInitialSortOrder(): void {
    // Empty lists are skipped, as they say nothing about an order and may just precede the data.
    // Taking the first filled one alone keeps later updates from overriding the user's choice. One
    // numeric sortIndex is enough for custom order, and 0 counts: indexes 0 and undefined give
    // CUSTOM, two undefined ones give A_Z.
    this.subs.add(
      this.projectLocations$
        .pipe(
          filter((list) => list.length > 0),
          first(),
        )
        .subscribe((list) =>
          this.locationSort$.next(
            list.some((l) => typeof l.sortIndex === 'number') ? 'CUSTOM' : 'A_Z',
          ),
        ),
    );
  }

  manageLocation(locationId: string): void {
    // A location's drawing is asked for with the tap, beside the screen's code, rather than once
    // the screen is built.
    const drawingId = this.projectQuery.getEntity(this.projectId)?.locations?.[locationId]
      ?.drawingId;
    // Reads what the stores hold at this moment without waiting. A location without a drawing goes
    // straight to the navigation.
    if (drawingId) this.drawings.prepareToShow(this.drawingQuery.getEntity(drawingId));
    void this.nav.navigateForward(`/app/project/${this.projectId}/locations/${locationId}`);
  }

  /**
   * Leads to the same page as manageLocation, which takes the missing id as a sign to create.
   */
  newLocation(): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/locations/new`);
  }

  /**
   * The list, mode and permission are passed in by the caller, so the menu acts on what the screen
   * showed when it was opened.
   */
  sort(event: Event | undefined, locations: Location[], isCustom: boolean, canManage: boolean) {
    const terms = entryTerms(this.translation.get('item.locations'));
    void this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Sort',
        radioGroup: true,
        options: [
          {
            text: 'By A-Z',
            icon: 'text',
            selected: !isCustom,
            // Setting the mode is all it takes: the sorted list and the view both follow it.
            handler: () => this.locationSort$.next('A_Z'),
          },
          {
            text: 'By custom order',
            icon: 'swap-vertical',
            selected: isCustom,
            handler: () => this.locationSort$.next('CUSTOM'),
          },
        ],
      },
      {
        header: 'Reorder',
        options: [
          {
            text: `Reorder ${terms.lower}`,
            icon: 'menu',
            includeOptionIf: canManage,
            // Offered to those who may manage locations. It takes the list as displayed, so an A-Z
            // list is the starting point for a new custom order.
            handler: () => this.toggleReordering(locations, isCustom),
          },
        ],
      },
    ]);
  }

  /** Starts reordering the locations as shown, or saves the order reached. */
  toggleReordering(locations: readonly Location[], isCustom: boolean): void {
    // The first call starts and the second saves; the arguments matter for the first alone.
    if (!this.isReordering) {
      // The list behind moves to custom order, so that the saved order is the one shown
      // afterwards.
      if (!isCustom) this.locationSort$.next('CUSTOM');
      // A copy, since dragging moves its entries and saving writes to them.
      this.reorderedLocations = deepCopy([...locations]);
      this.isReordering = true;
      return;
    }
    // Positions are numbered afresh from 0, so there are no gaps or duplicates whatever was stored
    // before. With C dragged to the front of A, B, C the result is C 0, A 1, B 2.
    this.reorderedLocations.forEach((location, index) => (location.sortIndex = index));
    void this.projectService
      .updateLocations(this.projectId, this.reorderedLocations)
      .catch(() => undefined);
    // Reordering ends without waiting for the write.
    this.isReordering = false;
  }

  /**
   * The positions are written on saving, so dropping the mode is enough to discard the drags; the
   * copy is left and replaced at the next start.
   */
  cancelReordering(): void {
    this.isReordering = false;
  }

  doReorder(event: CdkDragDrop<Location[]>): void {
    // Moves the entry within the working copy: from index 2 to 0, A, B, C becomes C, A, B. Nothing
    // is stored until the reordering is saved.
    moveItemInArray(this.reorderedLocations, event.previousIndex, event.currentIndex);
  }

  /** Imports names from files; with "Sort as above" they keep the file's order. */
  async openCsvImport(currentNames: readonly (string | undefined)[]): Promise<void> {
    const terms = entryTerms(this.translation.get('item.locations'));
    const imported = await importEntryNames(this.csvImport, terms, currentNames, true);
    // No result means there is nothing to import, and the list and its mode stay as they are.
    if (!imported) return;
    const { names, keepOrder } = imported;
    void this.projectService.saveLocations(this.projectId, names, keepOrder).catch(() => undefined);
    // Without the switch an A-Z list would hide the order the user asked to keep. When the order
    // is not kept, the current mode stays.
    if (keepOrder) this.locationSort$.next('CUSTOM');
  }
}
