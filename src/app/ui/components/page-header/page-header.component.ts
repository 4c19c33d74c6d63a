import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { AsyncPipe, NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { WindowSizeService, type WindowSize } from '../../services/window-size.service';
import { PROJECT_STATE_BANNER } from './project-banner';

/** Above this width the banner of a project overlaps the block below it. */
export const BANNER_OVERLAP_MIN_WIDTH = 1085;

/** The sticky header at the top of a screen's content: title, search box, the screen's buttons and slots. */
@Component({
  selector: 'app-page-header',
  imports: [
    AsyncPipe,
    NgComponentOutlet,
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonSearchbar,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    .page-header-sticky { position: sticky; top: 0; z-index: 10; background: var(--ion-background-color, #fff); }
    .title-line { display: flex; align-items: center; }
    .page-header-title { font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin: 12px 0; }
    .spacer { flex: 1; }
    .search-row { align-items: center; }
    /* The room kept for the clear button goes to the hint while there is nothing to clear. */
    :host ::ng-deep ion-searchbar:not(.searchbar-has-value) .searchbar-input { padding-inline-end: 16px; }
  `,
  templateUrl: './page-header.component.html',
})
export class PageHeaderComponent {
  readonly windowSize$ = inject(WindowSizeService).windowSize$;
  /** The project state banner, where the screen's area provides one. */
  readonly projectBanner = inject(PROJECT_STATE_BANNER, { optional: true });

  @Input() pageTitle?: string | null;
  @Input() titleTablet = false;
  @Input() betaBadge = false;
  @Input() searchbarFormControl?: FormControl<string | null> | null;
  @Input() searchbarHidden = false;
  @Input() searchbarPlaceholder?: string;
  @Input() projectId?: string | null;
  @Input() isTabChild = false;
  @Input() horizontalPadding = '16px';
  /** On phones, the buttons below the search box, for buttons too wide to leave it its hint. */
  @Input() actionsOwnLine = false;

  get showSearch(): boolean {
    return !!this.searchbarFormControl && this.searchbarHidden !== true;
  }

  showTitle(size: WindowSize): boolean {
    return (!!this.pageTitle && size.desktopSize) || (size.tabletSize && this.titleTablet);
  }

  bannerMargin(size: WindowSize): string {
    return size.width > BANNER_OVERLAP_MIN_WIDTH && !this.isTabChild ? '-16px' : '0';
  }
}
