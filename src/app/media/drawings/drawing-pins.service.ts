import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  createComponent,
  inject,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, combineLatest, map, of } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type {
  HookContext,
  OpenWrite,
  PathParams,
  WriteOptions,
} from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { where } from '../../core/platform/database';
import { TranslationService } from '../../ui/services/translation.service';
import { ImageUploadService } from '../services/image-upload.service';
import type { DrawingPin, PinPoint, StoredDrawingPin } from './drawing-pin';
import {
  DrawingPinTooltipDrawingComponent,
  type PinTooltipData,
} from './drawing-pin-tooltip/drawing-pin-tooltip-drawing.component';
import { DrawingPinsStore } from './drawing-pins.store';
import { DrawingQuery } from './drawing.query';
import { DEFAULT_PIN_COLOUR, createPinMarker } from './pin-marker';

/** A pin as the drawing view shows it: with its list's name and colour and its status label. */
export type PinDisplayData = DrawingPin & {
  listName?: string;
  itemStatus?: string;
  colour?: string;
};

/** An open check run before a pin's item opens (the location screen asks to discard changes). */
export type OpenCheck = () => Promise<boolean>;

export const PIN_TOOLTIP_MAX_WIDTH = 240;
/** How long the pointer may be off both the marker and its tooltip before it hides. */
const PIN_TOOLTIP_HIDE_MS = 150;

/** The one open pin tooltip: its box, its body and how it is taken away. */
interface ActiveTooltip {
  marker: Element;
  box: HTMLElement;
  body: ComponentRef<DrawingPinTooltipDrawingComponent>;
  visible: boolean;
  hideTimer?: ReturnType<typeof setTimeout>;
}

/** A database `in` filter takes at most this many values. */
const IDS_PER_QUERY = 10;

/** The ids in groups of at most 10, one group to a query. */
export function idGroups(ids: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) groups.push(ids.slice(i, i + IDS_PER_QUERY));
  return groups;
}

/** The collection service of "projects/:projectId/drawings/:drawingId/pins". */
@Injectable({ providedIn: 'root' })
export class DrawingPinsService extends BaseCollectionService<StoredDrawingPin> {
  private readonly pinsStore = inject(DrawingPinsStore);
  private readonly injector = inject(Injector);
  /** The open tooltip, shared by all markers of all drawing views. */
  activeTippy?: ActiveTooltip;

  constructor() {
    super('projects/:projectId/drawings/:drawingId/pins', inject(DrawingPinsStore));
  }

  /** Write options for the pins of one drawing of a project. */
  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'], drawingId: params?.['drawingId'] };
    return { write, params: values, ctx: values };
  }

  /**
   * Removes a pin: its update audit fields are written on their own first, so the removal is
   * known to be the caller's, then the removal joins the batch and the pin leaves the store.
   */
  async removePins(pinId: string, options: WriteOptions): Promise<void> {
    await this.updateObject(pinId, {}, { ...options, write: undefined });
    await this.remove(pinId, options);
    this.pinsStore.remove(pinId);
  }

  /**
   * Keeps the store equal to the drawing's pins of those lists while subscribed (emptied first);
   * emits once every group of 10 list ids has delivered, or an empty list at once without ids.
   */
  syncPins$(
    projectId: string | null | undefined,
    drawingId: string | null | undefined,
    listIds: readonly string[],
  ): Observable<unknown> {
    this.pinsStore.reset();
    if (!projectId || !drawingId || !listIds.length) return of([]);
    const path = `projects/${projectId}/drawings/${drawingId}/pins`;
    return combineLatest(
      idGroups(listIds).map((ids) =>
        // The project is named too: the server lets a pin be read by who may read its list.
        this.syncCollection(
          path,
          [where('projectId', '==', projectId), where('listId', 'in', ids)],
          { loading: false },
        ),
      ),
    );
  }

  /** A thumbnail kept on the phone starts uploading once its pin is written. */
  override onCreate(pin: StoredDrawingPin, context: HookContext): void {
    this.runUploads(pin, context);
  }

  override onUpdate(pin: Partial<StoredDrawingPin> & { id?: string }, context: HookContext): void {
    this.runUploads(pin, context);
  }

  /** A removed pin's waiting thumbnail upload is dropped. */
  override onDelete(id: string, context: HookContext): void {
    const path = this.pinPath(context.ctx?.['projectId'], context.ctx?.['drawingId'], id);
    if (path) this.injector.get(ImageUploadService).clearImageUploadTasks(path);
  }

  private runUploads(pin: Partial<DrawingPin> & { id?: string }, context: HookContext): void {
    // An update of the audit fields alone names no pin.
    const projectId = pin.projectId ?? context.ctx?.['projectId'];
    const drawingId = pin.drawingId ?? context.ctx?.['drawingId'];
    const path = pin.itemId || pin.thumbnail ? this.pinPath(projectId, drawingId, pin.id) : '';
    if (path) void this.injector.get(ImageUploadService).runImageUploadTasks(path);
  }

  private pinPath(projectId: unknown, drawingId: unknown, id: unknown): string {
    if (!projectId || !drawingId || !id) return '';
    return `projects/${String(projectId)}/drawings/${String(drawingId)}/pins/${String(id)}`;
  }

  /** A pin marker for a point; clicks pass through it unless pointer events are asked for. */
  createSVG(point: PinPoint, colour?: string, pointerEvents?: string): SVGSVGElement {
    return createPinMarker(point, colour, pointerEvents);
  }

  /** A marker in the pin's list colour that shows the pin's tooltip when the mouse is over it. */
  createSVGWithTippy(pin: PinDisplayData, point: PinPoint, openCheck?: OpenCheck): SVGSVGElement {
    const marker = createPinMarker(point, pin.colour || DEFAULT_PIN_COLOUR, 'bounding-box');
    // The drawing view's layer lies above the page as a whole: thousands of markers each with
    // a stacking order of its own only cost painting time.
    marker.style.removeProperty('z-index');
    marker.style.cursor = 'default';
    marker.setAttribute('data-testid', 'drawing.pin');
    const show = () => this.showTippyInAngular(marker, pin, openCheck);
    marker.addEventListener('mousemove', show);
    marker.addEventListener('click', show);
    marker.addEventListener('mouseleave', () => this.scheduleTooltipHide());
    return marker;
  }

  /**
   * Markers may be drawn outside Angular: the tooltip, a component, is made inside it. A
   * pointer moving over the open tooltip's marker only keeps it, with nothing to check.
   */
  private showTippyInAngular(marker: Element, pin: PinDisplayData, openCheck?: OpenCheck): void {
    if (this.activeTippy?.visible || NgZone.isInAngularZone())
      return this.showTippy(marker, pin, openCheck);
    this.injector.get(NgZone).run(() => this.showTippy(marker, pin, openCheck));
  }

  /**
   * Opens the marker's tooltip, to its right; while one is open and visible nothing changes,
   * so the pointer can travel from a marker onto its tooltip over other markers.
   */
  showTippy(marker: Element, pin: PinDisplayData, openCheck?: OpenCheck): void {
    const active = this.activeTippy;
    if (active?.visible) {
      if (active.marker === marker) clearTimeout(active.hideTimer);
      return;
    }
    this.destroyTooltip();
    const details = (pin['itemDetails'] ?? {}) as { title?: string };
    const data: PinTooltipData = {
      listName: pin.listName,
      itemTitle: details.title,
      itemStatus: pin.itemStatus,
      statusTerm: String(this.injector.get(TranslationService).get('item.status') || 'Status'),
      openItemCallback: async () => {
        if (openCheck && !(await openCheck())) return;
        this.destroyTooltip();
        await this.openItem(pin);
      },
    };
    const box = document.createElement('div');
    box.className = 'pin-tippy';
    box.setAttribute('role', 'tooltip');
    const rect = marker.getBoundingClientRect();
    Object.assign(box.style, {
      position: 'fixed',
      zIndex: '30000',
      maxWidth: `${PIN_TOOLTIP_MAX_WIDTH}px`,
      left: '0px',
      top: `${Math.round(rect.top - 10)}px`,
      background: 'var(--ion-color-dark, #222)',
      color: 'var(--ion-color-dark-contrast, #fff)',
      padding: '8px 12px',
      borderRadius: '6px',
      fontSize: '13px',
      lineHeight: '1.35',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
      cursor: 'pointer',
    });
    const body = createComponent(DrawingPinTooltipDrawingComponent, {
      environmentInjector: this.injector.get(EnvironmentInjector),
    });
    body.setInput('data', data);
    this.injector.get(ApplicationRef).attachView(body.hostView);
    body.changeDetectorRef.detectChanges();
    box.appendChild(body.location.nativeElement as Node);
    box.addEventListener('mouseenter', () => clearTimeout(this.activeTippy?.hideTimer));
    box.addEventListener('mouseleave', () => this.scheduleTooltipHide());
    document.body.appendChild(box);
    // Measured at the window's left edge, where nothing narrows it; kept inside the window: a
    // marker near the right edge opens its tooltip to its left.
    const width = box.getBoundingClientRect().width;
    const left =
      rect.right + width > globalThis.innerWidth - 4 ? Math.max(4, rect.left - width) : rect.right;
    box.style.left = `${Math.round(left)}px`;
    this.activeTippy = { marker, box, body, visible: true };
  }

  private scheduleTooltipHide(): void {
    const active = this.activeTippy;
    if (!active) return;
    clearTimeout(active.hideTimer);
    active.hideTimer = setTimeout(() => {
      active.visible = false;
      active.box.style.display = 'none';
    }, PIN_TOOLTIP_HIDE_MS);
  }

  private destroyTooltip(): void {
    const active = this.activeTippy;
    if (!active) return;
    clearTimeout(active.hideTimer);
    this.injector.get(ApplicationRef).detachView(active.body.hostView);
    active.body.destroy();
    active.box.remove();
    this.activeTippy = undefined;
  }

  /** Takes away the open tooltip (the drawing view's markers are gone). */
  hideTippy(): void {
    this.destroyTooltip();
  }

  /** Opens the pinned item, from the location whose drawing is the active one. */
  async openItem(pin: Pick<DrawingPin, 'projectId' | 'listId' | 'itemId'>): Promise<void> {
    const drawingId = this.injector.get(DrawingQuery).getActiveId();
    const project = this.injector.get(ProjectQuery).getActive() as
      { locations?: Record<string, { drawingId?: string } | undefined> } | undefined;
    const locationId = Object.entries(project?.locations ?? {}).find(
      ([, location]) => !!drawingId && location?.drawingId === drawingId,
    )?.[0];
    await this.injector
      .get(NavController)
      .navigateForward(
        `/app/project/${pin.projectId}/list/${pin.listId}/item/${pin.itemId}/manage`,
        locationId ? { queryParams: { fromLocationId: locationId } } : {},
      );
  }

  /** Keeps the pins of those items of a list in the store while subscribed. */
  syncItemPins$(
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Observable<unknown> {
    if (!itemIds.length) return of([]);
    return combineLatest(
      idGroups(itemIds).map((ids) =>
        this.syncCollectionGroup(
          [
            where('projectId', '==', projectId),
            where('listId', '==', listId),
            where('itemId', 'in', ids),
          ],
          { loading: false },
        ),
      ),
    ).pipe(map(() => undefined));
  }
}
