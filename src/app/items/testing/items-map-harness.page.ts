/*
 * Runs the map and multi-edit services against fixed data, so a browser test can drive them with
 * button clicks. The constants describe one user, one project, one list and three items; the
 * constructor puts the first three into the stores and passes the items straight to the map
 * service. Field sets are worked out once from the same constants and shared by the position check
 * and the map call. Outcomes leave the page in two ways: as text in the template, and as a list of
 * URLs on the window object.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { filter } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { STATUS_GROUPS, itemFieldSetsBySection, type Item } from '@teskar/model';
import { AuthStore } from '../../core/data/auth.store';
import { ProjectStore } from '../../core/data/project.store';
import { ListStore } from '../list-data/state/list.store';
import { TranslationService } from '../../ui/services/translation.service';
import { ViewItemsMapService } from '../map/view-items-map.service';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';

/**
 * Links the signed-in user to the project: it is both the uid given to the auth store and the key
 * of the ADMIN entry in the project's users, so the two must stay equal.
 */
const UID = 'harness-user';
/**
 * SITE has two GPS fields, "entrance" and "exit", while ROOF has none. Both sets own a "notes"
 * field but label TITLE differently, "Defect" against "Snag".
 */
const PROJECT = {
  id: 'p1',
  name: 'Harbour Tower',
  status: 'ACTIVE',
  users: { [UID]: 'ADMIN' },
  assignees: { a1: { name: 'Ann Builder' }, a2: { name: 'Sam Joiner' } },
  locations: { l1: { name: 'Level 1' }, l2: { name: 'Roof', drawingId: 'd1' } },
  itemFieldSets: {
    SITE: {
      id: 'SITE',
      name: 'Site checks',
      fields: { TITLE: { label: 'Defect' } },
      customFields: [
        { id: 'entrance', label: 'Entrance', type: 'GPS_COORDINATES' },
        { id: 'notes', label: 'Notes', type: 'TEXT' },
        { id: 'checked', label: 'Checked by engineer', type: 'CHECKBOX' },
        {
          id: 'trade',
          label: 'Trade',
          type: 'SELECT',
          options: [
            { id: 'el', name: 'Electrical' },
            { id: 'pl', name: 'Plumbing' },
          ],
        },
        { id: 'exit', label: 'Exit', type: 'GPS_COORDINATES' },
      ],
    },
    ROOF: {
      id: 'ROOF',
      name: 'Roof',
      fields: { TITLE: { label: 'Snag' } },
      customFields: [{ id: 'notes', label: 'Notes', type: 'TEXT' }],
    },
  },
};
/**
 * The list itself uses SITE and both sections use ROOF. Editing s1 with s2 therefore stays within
 * one field set, while s1 with null combines a ROOF section with items of no section.
 */
const LIST = {
  id: 'L1',
  name: 'Handover snags',
  itemFieldSet: { id: 'SITE' },
  statusGroup: STATUS_GROUPS[0],
  itemSections: {
    s1: {
      id: 's1',
      name: 'Roof north',
      itemFieldSet: { id: 'ROOF' },
      itemStatus: ['INCOMPLETE', 'COMPLETE'],
    },
    s2: {
      id: 's2',
      name: 'Roof south',
      itemFieldSet: { id: 'ROOF' },
      itemStatus: ['INCOMPLETE', 'COMPLETE'],
    },
  },
};
/**
 * The items differ in their positions: iA has two, iB has one plus an empty title, and iC has a
 * null entrance. The keys in customFieldData must match the ids of the GPS fields in SITE.
 */
const ITEMS: Item[] = [
  {
    id: 'iA',
    title: 'Cracked paving at the main gate',
    status: 'IN_PROGRESS',
    customFieldData: {
      entrance: { latitude: 51.5074, longitude: -0.1278 },
      exit: { latitude: 51.5081, longitude: -0.1262 },
    },
  },
  {
    id: 'iB',
    title: '',
    status: 'INCOMPLETE',
    dueDate: '2024-03-01',
    customFieldData: { entrance: { latitude: 51.5063, longitude: -0.1301 } },
  },
  { id: 'iC', title: 'No position', customFieldData: { entrance: null } },
];

/** Navigations started from the page, for the browser test to read after the page is left. */
declare global {
  interface Window {
    harnessNavigations?: string[];
  }
}

/** The items map and the multi-edit modal on a list of seeded stores. */
@Component({
  selector: 'app-items-map-harness',
  imports: [IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.harness { padding: 16px; display: flex; flex-direction: column; gap: 8px; max-width: 480px; }
    pre { white-space: pre-wrap; font-size: 13px; }`,
  template: `
    <ion-content>
      <div class="harness">
        <p data-testid="harness.any-gps">Any item with a position: {{ anyGps }}</p>
        <ion-button data-testid="harness.map" (click)="viewMap()">View items on map</ion-button>
        <ion-button data-testid="harness.edit-list" (click)="edit([])">Edit items of the list</ion-button>
        <ion-button data-testid="harness.edit-sections" (click)="edit(['s1', 's2'])"
          >Edit items of two roof sections</ion-button
        >
        <ion-button data-testid="harness.edit-mixed" (click)="edit(['s1', null])"
          >Edit items of a section and of none</ion-button
        >
        <pre data-testid="harness.result">{{ result }}</pre>
      </div>
    </ion-content>
  `,
})
export class ItemsMapHarnessPage {
  private readonly map = inject(ViewItemsMapService);
  private readonly multiEdit = inject(MultiEditItemsModalService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Field initialisers run before the constructor body, so the sets are ready for the calls there.
   * The casts turn off type checking of the seed data, so a changed model shape will not show up
   * here as a compile error.
   */
  private readonly sets = itemFieldSetsBySection(PROJECT as never, LIST as never);
  readonly anyGps: boolean;
  result = '';

  constructor() {
    inject(AuthStore).update({
      uid: UID,
      profile: { id: UID, firstName: 'Harness', lastName: 'User' },
    });
    // Each store is filled before its entry is made active, so that the active id names an entry
    // already there.
    inject(ProjectStore).set([PROJECT] as never);
    inject(ProjectStore).setActive('p1');
    inject(ListStore).set([LIST] as never);
    inject(ListStore).setActive('L1');
    // As the list items screen does: the list's own names for its fields.
    inject(TranslationService).setListTranslations(LIST, this.sets.defaultValue);
    this.anyGps = this.map.anyItemHasGpsCoordinatesEnabled(ITEMS, this.sets);
    // Each new instance of the page starts an empty list, dropping URLs recorded by an earlier
    // one.
    window.harnessNavigations = [];
    // This must stay in the constructor, because inject and takeUntilDestroyed without an argument
    // need an injection context. The navigation that leaves the page is still recorded, as its
    // start event comes before the page is destroyed.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationStart => e instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe((e) => window.harnessNavigations?.push(e.url));
  }

  viewMap(): void {
    void this.map.viewItemsOnMap('p1', 'L1', ITEMS, this.sets);
  }

  async edit(itemSectionId: (string | null)[]): Promise<void> {
    const changes = await this.multiEdit.presentMultiEditItemsModal({
      projectId: 'p1',
      listId: 'L1',
      itemSectionId,
      isTemplate: false,
    });
    // JSON.stringify gives undefined for undefined, which the template would show as blank; the
    // word "nothing" keeps that outcome visible.
    this.result = changes === undefined ? 'nothing' : JSON.stringify(changes);
    // The result arrives after the await, when the click's own check may be long past, so the
    // OnPush view has to be marked again.
    this.changes.markForCheck();
  }
}
