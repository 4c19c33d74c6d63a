/*
 * Edits a location and its drawing as working copies beside snapshots taken on opening, and writes
 * nothing until the user saves or deletes. Opening loads the copies and then reveals the screen
 * step by step; saving, cancelling and leaving all rest on comparing copies with snapshots. The
 * drawing is changed through a modal whose result replaces the working drawing as a whole. On
 * saving, the state of the working drawing against its snapshot decides whether the stored drawing
 * is updated, created, deleted or left alone, in the same batch as the location.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import { AuditedService } from '../../core/data/audited.service';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { deepCopy } from '../../core/state';
import { hasChanges, newRandomId } from '@teskar/model';
import {
  type Drawing,
  type DrawingRevision,
  isLocalPdf,
  latestRevision,
  type UploadedDrawing,
} from '../../media/models';
import {
  DrawingQuery,
  DrawingService,
  VIEW_DRAWING_OWNER,
  ManageDrawingInfoModalService,
} from '../../media';
import {
  DrawingUploaderComponent,
  type PageCountCheck,
  ViewDrawingComponent,
} from '../../media/components';
import { BasePage } from '../../ui/base/base-page';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { ManageTitlePipe } from '../../ui/pipes/manage-title.pipe';
import { afterNextPaint } from '../../ui/services/after-paint';
import { TranslationService } from '../../ui/services/translation.service';
import { entryTerms } from '../services/entry-terms';
import type { LocationRecord } from '../services/location-records';
import { ProjectService } from '../services/project.service';

/** One location of a project with its drawing, saved together in one batch. */
@Component({
  selector: 'app-manage-location',
  imports: [
    AsyncPipe,
    DrawingUploaderComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    ListHeaderComponent,
    LoadingContentComponent,
    ManageTitlePipe,
    NavigationBarComponent,
    PageHeaderComponent,
    ViewDrawingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-location.page.html',
  styleUrl: '../styles/manage-entry.scss',
})
export class ManageLocationPage extends BasePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly drawingQuery = inject(DrawingQuery);
  private readonly drawingService = inject(DrawingService);
  private readonly drawingInfo = inject(ManageDrawingInfoModalService);
  private readonly translation = inject(TranslationService);
  private readonly audited = inject(AuditedService);
  private readonly route = inject(ActivatedRoute).snapshot.paramMap;

  readonly projectId = this.route.get('projectId') ?? '';
  /**
   * Undefined on the "new" route, which is how the rest of the page tells creating from editing.
   */
  readonly locationId = this.route.get('locationId') ?? undefined;
  readonly defaultHref = `/app/project/${this.projectId}/locations`;
  readonly noDrawingPicture = PLACEHOLDER_PICTURES + 'no-drawing.svg';

  /**
   * The working copy the form edits. It starts as an empty object, so a new location has a record
   * to type into.
   */
  location: LocationRecord = {} as LocationRecord;
  /**
   * The location as it was on opening; it must not share objects with the working copy, or changes
   * would go unnoticed.
   */
  startingLocationData: LocationRecord = {} as LocationRecord;
  drawing?: Drawing;
  /**
   * Stays set when the drawing is removed, which is how a save knows there is a stored drawing to
   * delete.
   */
  startingDrawingData?: Drawing;
  /**
   * Holds a check waiting for the page count of a file; pagesCount answers and clears it.
   */
  verifyPageCountCallback?: PageCountCheck;
  loaded = false;
  /** The drawing's viewer is built once the rest of the screen has painted. */
  viewerShown = false;
  /**
   * Cancels the opening step still waiting for its paint.
   */
  private cancelNextStep?: () => void;

  readonly terms$ = this.translation.get$('item.locations').pipe(map((t) => entryTerms(t)));
  readonly drawingTerms$ = this.translation
    .get$('drawing.drawings')
    .pipe(map((t) => entryTerms(t)));
  readonly projectLocationTerm$ = this.translation
    .get$('project.location')
    .pipe(map((t) => entryTerms(t).singular));
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly canManage$ = inject(PermissionService).can$('manageLocations', 'Project');

  /**
   * Given to the drawing modal, which hands over its check here. An arrow function, so that "this"
   * remains the page when it is called from elsewhere.
   */
  readonly verifyPageCount = (check: PageCountCheck) => (this.verifyPageCountCallback = check);
  /**
   * Asks the same question as leaving the page does, so unsaved changes are not dropped by opening
   * a pin.
   */
  readonly canOpenPin = () => this.confirmLeaving();

  async ngOnInit(): Promise<void> {
    if (this.locationId) {
      // Takes one value and stops listening, so a later change to the project does not overwrite
      // what the user is typing.
      const found = await firstValueFrom(
        this.projectQuery
          .getProject$(this.projectId)
          .pipe(map((p) => p.locations?.[this.locationId as string])),
      );
      // Copied so that typing does not alter the record held in the store. An id the project does
      // not know gives an empty record.
      this.location = found ? deepCopy(found) : ({} as LocationRecord);
      this.startingLocationData = deepCopy(this.location);
      if (this.location.drawingId) {
        this.drawingService.prepareToShow(undefined);
        this.drawing = await firstValueFrom(this.drawingQuery.getDrawing$(this.location.drawingId));
        // Its file comes while the screen and the viewer are built.
        this.drawingService.prepareToShow(this.drawing);
        // Taken right after loading, before the user can change anything.
        this.startingDrawingData = deepCopy(this.drawing);
      }
    }
    // The screen opens in steps, each after the last has painted: its bar and a spinner, then
    // the entry, then the drawing's viewer, so no single frame builds it all.
    this.cancelNextStep = afterNextPaint(() => {
      // The second step is scheduled from inside the first and replaces the cancel function, so
      // the field refers to the step that is still to come.
      this.loaded = true;
      this.cancelNextStep = afterNextPaint(() => (this.viewerShown = true));
    });
  }

  override ngOnDestroy(): void {
    // Without this a step could still run after the page is gone. It does nothing when no step was
    // scheduled.
    this.cancelNextStep?.();
    super.ngOnDestroy();
  }

  /**
   * Ionic keeps pages alive under others and calls this at each entry, also on coming back, so the
   * page claims the PDF viewer again each time. Doing it in ngOnInit would cover the first entry
   * alone.
   */
  ionViewDidEnter(): void {
    this.drawingService.pdfViewerOwner$.next(VIEW_DRAWING_OWNER);
  }

  /**
   * The terms at the moment of the call, for alerts; the template follows terms$ instead.
   */
  private get terms() {
    return entryTerms(this.translation.get('item.locations'));
  }

  locationDataFieldsChanged(): boolean {
    return hasChanges(this.startingLocationData, this.location);
  }

  /**
   * The first two lines settle the cases with one side missing. Removed since opening: no drawing
   * but a snapshot, so true. Added since opening: a drawing but no snapshot, so true. Neither:
   * false. With both present the contents are compared.
   */
  drawingDataFieldsChanged(): boolean {
    if (!this.drawing) return !!this.startingDrawingData;
    if (!this.startingDrawingData) return true;
    return hasChanges(this.startingDrawingData, this.drawing);
  }

  private get changed(): boolean {
    return this.locationDataFieldsChanged() || this.drawingDataFieldsChanged();
  }

  private leave(): void {
    void this.nav.navigateBack(this.defaultHref);
  }

  /**
   * Leaves the page unless the name is empty, the user declines a duplicate name, or saving a
   * local file fails. With nothing changed it leaves without writing.
   */
  async saveOrUpdate(): Promise<void> {
    if (!this.location.name) return;
    if (this.changed) {
      const { singular } = this.terms;
      const name = this.location.name ?? '';
      // A duplicate name is allowed but has to be confirmed. The id is passed along so that the
      // service knows which location is being edited; it is undefined for a new one.
      if (this.projectService.hasExistingLocationWithName(this.projectId, name, this.locationId)) {
        const confirmed = await this.utilService.confirmAlert(
          `Existing ${singular} found`,
          `An ${this.utilService.escapeHtml(singular)} with the name '${this.utilService.escapeHtml(name)}' already exsiting within this project.`,
          this.locationId ? 'Update anyway' : 'Create anyway',
        );
        // Back to the form with the edits untouched.
        if (!confirmed) return;
      }
      const revisions = Object.values(this.drawing?.revisions ?? {});
      // A revision whose PDF is still local makes the page wait behind a spinner for the save; any
      // other save goes on in the background while the page closes.
      if (revisions.some((r) => isLocalPdf(r.pdf))) {
        const spinner = await this.utilService.presentLoadingSpinner('Saving...');
        try {
          await this.saveOrUpdateLocation();
        } catch {
          // The page stays with its unsaved drawing, so nothing typed or chosen is lost.
          await spinner.dismiss();
          // The return below skips leave, so the user can try again from the same state.
          void this.utilService.errorAlert();
          return;
        }
        await spinner.dismiss();
      } else {
        // Not awaited, so the page closes at once. The catch keeps a failed save from surfacing as
        // an unhandled rejection.
        void this.saveOrUpdateLocation().catch(() => undefined);
      }
    }
    this.leave();
  }

  /** The location, its drawing and the link between them in one batch. */
  async saveOrUpdateLocation(): Promise<void> {
    // The service calls below all receive this batch, and it has to be committed last, after each
    // of them has added its part.
    const batch = this.projectService.batch();
    // The record may come without its id, as when the project did not have it on opening; the
    // route's id then makes sure the same location is written.
    if (this.locationId && !this.location.id) this.location.id = this.locationId;
    // The id returned is needed below, because a new location has none until now and its drawing
    // is created under it.
    const locationId = await this.projectService.saveOrUpdateLocation(
      this.projectId,
      this.location,
      batch,
    );
    // A drawing with an id is already stored and is updated.
    if (this.drawing?.id) {
      await this.drawingService.updateDrawing(this.projectId, this.drawing, batch);
    } else if (this.drawing) {
      // One without an id was made by newDrawing during this visit.
      await this.drawingService.createDrawing(this.projectId, locationId, this.drawing, batch);
    } else if (this.startingDrawingData?.id && this.locationId) {
      // No working drawing but a stored one on opening means it was removed, and the deletion
      // takes effect here. With neither, the drawing is left alone.
      await this.drawingService.delete(
        this.projectId,
        this.locationId,
        this.startingDrawingData.id,
        batch,
      );
    }
    // A failure is passed to the caller, which decides whether the page stays.
    await batch.commit();
  }

  async cancel(): Promise<void> {
    // Nothing to lose, so no question is asked.
    if (!this.changed) return this.leave();
    const { singular } = this.terms;
    const confirmed = await this.utilService.cancelAlert(
      this.locationId ? `Cancel editing this ${singular}` : `Cancel creating new ${singular}`,
      this.locationId ? 'You will lose any changes made.' : '',
    );
    if (confirmed) this.leave();
  }

  async deleteLocation(): Promise<void> {
    if (!this.locationId) return;
    // Escaped because the message below is markup, with its own bold text and line breaks.
    const term = this.utilService.escapeHtml(this.terms.singular);
    const drawingTerm = this.utilService.escapeHtml(
      entryTerms(this.translation.get('drawing.drawings')).singular,
    );
    let message = `Are you sure you want to remove this ${term} from the project? This will remove the ${term} from all associated items.`;
    if (this.drawing)
      message += `<br><br>This will also <b>delete the ${drawingTerm}</b> and any <b>associated pins</b>.`;
    message += '<br><br>This <b>cannot be reversed</b>.';
    const confirmed = await this.utilService.deleteAlert(`Delete ${this.terms.singular}`, message);
    if (!confirmed) return;
    // The page closes as soon as the user agrees; the removal is put together and committed after
    // that.
    this.leave();
    const batch = this.projectService.batch();
    // The location and its drawing are removed in one batch, so neither is committed without the
    // other.
    const drawingId = this.location.drawingId;
    await this.projectService.removeProjectLocation(this.projectId, this.locationId, batch);
    if (drawingId)
      await this.drawingService.delete(this.projectId, this.locationId, drawingId, batch);
    void batch.commit().catch(() => undefined);
  }

  /** Opens the drawing's details: of the working drawing, or of a new one from a file. */
  async manageDrawing(file?: UploadedDrawing): Promise<void> {
    // Kept in a constant, as the checks and the modal's options all have to speak of the same
    // drawing across the awaits.
    const current = this.drawing;
    // With neither a drawing nor a file there is nothing to open.
    if (!current && !file) return;
    // The modal works on a copy, so dismissing it leaves the page's drawing as it was. The
    // untouched one goes along as currentDrawing.
    const result = await this.drawingInfo.presentManageDrawingInfoModal({
      projectId: this.projectId,
      locationId: this.locationId,
      drawing: current ? deepCopy(current) : this.newDrawing(file as UploadedDrawing),
      currentDrawing: current,
      // Removal comes back through this call rather than through the modal's result.
      drawingDeletedFn: () => this.removeDrawing(),
      displayPreview: !current,
      verifyPageCount: this.verifyPageCount,
      canManage: await firstValueFrom(this.canManage$),
    });
    if (!result) return;
    const latest = latestRevision(result);
    // A revision without a creation mark was added in the modal and is stamped now; an older one
    // keeps the mark it has.
    if (latest && !latest.createdAt) await this.audited.markCreated(latest, true);
    this.drawing = result;
  }

  /**
   * The drawing gets no id, which is what makes a save create it instead of updating.
   */
  newDrawing(file: UploadedDrawing): Drawing {
    // The id is chosen here because the revision is also filed under it in the revisions map. The
    // PDF's own data stands in the url field. For a new location locationId is still undefined.
    const revision: DrawingRevision = {
      id: newRandomId(),
      pdf: { url: file.pdfBase64 },
      locationId: this.locationId,
    };
    // The image is optional and gets an id of its own.
    if (file.imageBase64) revision.image = { id: newRandomId(), url: file.imageBase64 };
    return { revisions: { [revision.id]: revision } };
  }

  /**
   * Changes the working copies alone. Cancelling therefore keeps the stored drawing, and saving
   * deletes it with the help of the snapshot.
   */
  removeDrawing(): void {
    delete this.location.drawingId;
    this.drawing = undefined;
  }

  pagesCount(count: number): void {
    const check = this.verifyPageCountCallback;
    // Cleared before the call, so one check gets one count and a check registered during the call
    // is not wiped out. A count that nobody waits for is ignored.
    this.verifyPageCountCallback = undefined;
    check?.(count);
  }

  /** True when nothing is unsaved, or the user agrees to lose it. */
  async confirmLeaving(): Promise<boolean> {
    if (!this.changed) return true;
    return this.utilService.cancelAlert(
      `Cancel editing this ${this.terms.singular}`,
      'You will lose any changes made.',
    );
  }
}
