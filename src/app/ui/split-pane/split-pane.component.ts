/*
 * Filters a host-supplied menu by permission and lays it out beside the routed child. Nothing
 * filtered is stored: visibleSections works from the current input and the current rules whenever
 * it is called, so a rule change only has to trigger another check of the view. The column widths
 * are plain CSS: the detail column has zero width until an element around it carries the tablet
 * class, then the two share the row 25% to 75%.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { PureAbility } from '@casl/ability';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ListHeaderComponent } from '../components/list-header/list-header.component';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { OpenUrlDirective } from '../directives/open-url.directive';
import { TranslatePipe } from '../pipes/translate.pipe';
import { WindowSizeService } from '../services/window-size.service';
import {
  FULL_PAGE_SUFFIX,
  type SplitPaneMenuPage,
  type SplitPanePermission,
  type SplitPaneSection,
} from './split-pane.models';

/**
 * Master/detail layout of the settings-like areas: a menu column and, from tablet width, the
 * chosen child page beside it. On phones the menu fills the screen and entries open full pages.
 */
@Component({
  selector: 'app-split-pane',
  imports: [
    AsyncPipe,
    RouterLink,
    RouterLinkActive,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonRouterOutlet,
    ListHeaderComponent,
    PageHeaderComponent,
    OpenUrlDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; height: 100%; }
    .split-pane-band { display: flex; height: 100%; width: 100%; }
    .split-pane-menu { flex: 0 0 100%; max-width: 100%; height: 100%; overflow-y: auto; box-sizing: border-box; padding: 0 16px 16px; }
    .split-pane-detail { flex: 0 0 0; width: 0; position: relative; height: 100%; }
    .tablet .split-pane-menu { flex-basis: 25%; max-width: 25%; }
    .tablet .split-pane-detail { flex: 0 0 75%; width: 75%; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; overflow: hidden; }
    .split-pane-entry.active-entry ion-label { color: var(--ion-color-primary); font-weight: 500; }
    .split-pane-entry.active-entry ion-icon.entry-icon { color: var(--ion-color-primary); }
  `,
  templateUrl: './split-pane.component.html',
})
export class SplitPaneComponent implements OnDestroy {
  /**
   * Null when no ability is provided; entries without a permission are still shown then, the
   * others are not.
   */
  private readonly ability = inject(PureAbility, { optional: true });
  private readonly stopWatchingRules?: () => void;

  readonly windowSize$ = inject(WindowSizeService).windowSize$;
  readonly fullPageSuffix = FULL_PAGE_SUFFIX;

  @Input() pageTitle?: string | null;
  @Input() splitPaneSections: SplitPaneSection[] = [];

  constructor() {
    // Taken here because inject needs an injection context, which the later event callback lacks.
    // A rule change touches no input, so under OnPush the view has to be marked by hand.
    const cdr = inject(ChangeDetectorRef);
    // The rules change as the user's context does; the menu follows.
    this.stopWatchingRules = this.ability?.on('updated', () => cdr.markForCheck());
  }

  /** The sections the user may see, each with only its visible entries. */
  visibleSections(): SplitPaneSection[] {
    // A host may bind null or undefined in spite of the type. Sections are copied before their
    // pages are replaced, so the host's own objects stay whole. A section whose entries are all
    // filtered out still comes back, with an empty page list.
    return (this.splitPaneSections ?? [])
      .filter((section) => this.allowed(section.permission))
      .map((section) => ({
        ...section,
        pages: section.pages.filter((page) => this.pageVisible(page)),
      }));
  }

  private pageVisible(page: SplitPaneMenuPage): boolean {
    // Just a literal true hides an entry; a missing flag leaves the decision to the permission.
    return page.hidden !== true && this.allowed(page.permission);
  }

  /** Without a rules engine nothing that needs a permission is shown. */
  private allowed(permission: SplitPanePermission | undefined): boolean {
    if (!permission) return true;
    return this.ability?.can(permission.action, permission.subject) ?? false;
  }

  ngOnDestroy(): void {
    // Otherwise the ability would keep calling back into a destroyed view.
    this.stopWatchingRules?.();
  }
}
