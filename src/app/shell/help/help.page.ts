/*
 * Builds the entries of three lists, support, resources and about, as data for the template to
 * render, and supplies the version streams behind the update notice. An entry either carries an
 * address to open or an operation that runs a method here, and those methods hand the work to
 * services. The lists are built once, while the page is constructed, from fields set above them,
 * so the order of the field initialisers matters. Values that change later, such as the demo
 * switch and the published version, reach the page as observables.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { type Observable, map } from 'rxjs';
import { ENVIRONMENT } from '../../core/data/environment';
import { FeatureService } from '../../core/data/feature.service';
import { FirestoreService } from '../../auth';
import { SystemQuery, isHigherVersion } from '../../core/data/system.query';
import { BasePage } from '../../ui/base/base-page';
import { ListFootnoteComponent } from '../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../ui/directives/open-url.directive';
import { HELP_LINKS } from '../../core/data/help-links';
import { HelpDeskService } from './help-desk.service';
import { TermsModalService } from '../../ui/terms/terms-modal.service';
import { WhatsNewService } from './whats-new/whats-new.service';

/** Where the update link leads in a browser: this page, loaded afresh. */
export const BROWSER_UPDATE_URL = '/app/help';

/** One line of the page's lists: an outside address to open, or an operation. */
export interface HelpEntry {
  id: string;
  label: string;
  /**
   * An Ionicons name in kebab case. `registerHelpIcons` registers the same icon under its
   * camel-case name, as `colorWand` for 'color-wand', so an entry with a new icon needs a line
   * there too.
   */
  icon: string;
  /** The mark at the end: an outside address, or a page of its own. */
  endIcon?: 'open-outline' | 'chevron-forward';
  /**
   * Each entry below sets either this or `action`, not both. The type does not enforce that, so a
   * new entry has to keep to it.
   */
  url?: string;
  action?: () => void;
  /** Left out while false. */
  shown$?: Observable<boolean>;
}

/** The ways to get help, the app's resources, the legal documents and the running version. */
@Component({
  selector: 'app-help',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    ListFootnoteComponent,
    ListHeaderComponent,
    NavigationBarComponent,
    OpenUrlDirective,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage extends BasePage {
  private readonly systemQuery = inject(SystemQuery);
  private readonly features = inject(FeatureService);
  private readonly firestoreService = inject(FirestoreService);
  private readonly helpDesk = inject(HelpDeskService);
  private readonly termsModalService = inject(TermsModalService);
  private readonly whatsNewService = inject(WhatsNewService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Must stay above `support` and `about`, whose initialisers read its addresses at once. Being
   * injected, the links can be replaced for a route, as the browser tests' harness does.
   */
  readonly links = inject(HELP_LINKS);
  /**
   * Taken once, when the page is created; it does not advance while the page stays open.
   */
  readonly now = new Date();
  readonly currentAppVersion = inject(ENVIRONMENT).version;

  /** The published version record: `vantreVersion` is the newest version. */
  readonly availableAppVersion$ = this.systemQuery.appVersion;
  /**
   * Worked out again each time the version record is emitted. The published version goes first and
   * the running one second; swapped, the comparison would answer the opposite question.
   */
  readonly isUpdateAvailable$: Observable<boolean> = this.availableAppVersion$.pipe(
    map((doc) => isHigherVersion(doc['vantreVersion'], this.currentAppVersion)),
  );
  /**
   * Has to be set before `support`, which puts this same stream into the demo entry's `shown$`.
   */
  readonly bookDemoEnabled$ = this.features.isFeatureEnabled$('bookDemoEnabled');
  /** The app's store page on phones; in a browser this page itself. */
  readonly updateUrl = this.systemQuery.appStoreUrl || BROWSER_UPDATE_URL;

  /**
   * `isNative` is read once, while this array is built: on native the cache entry is never added,
   * unlike the demo entry, which is present but hidden until its stream says true.
   */
  readonly support: HelpEntry[] = [
    {
      id: 'centre',
      label: 'Help centre',
      icon: 'help-circle',
      endIcon: 'open-outline',
      url: this.links.helpCentre,
    },
    {
      id: 'troubleshooting',
      label: 'Troubleshooting',
      icon: 'search-circle',
      endIcon: 'open-outline',
      url: this.links.troubleshooting,
    },
    {
      id: 'bookDemo',
      label: 'Book demo',
      icon: 'calendar',
      // The arrow keeps `this` and delays the call until the entry is chosen; `void` drops the
      // promise, as an action returns nothing.
      action: () => void this.bookDemo(),
      shown$: this.bookDemoEnabled$,
    },
    { id: 'contact', label: 'Contact us', icon: 'chatbubble', action: () => this.contactUs() },
    ...(this.isNative
      ? []
      : [
          {
            id: 'clearCache',
            label: 'Clear cache and restart app',
            icon: 'close-circle',
            action: () => void this.clearCacheAndRestartApp(),
          },
        ]),
  ];

  readonly resources: HelpEntry[] = [
    {
      id: 'whatsNew',
      label: "What's new & other updates",
      icon: 'color-wand',
      action: () => this.openChangelog(),
    },
  ];

  readonly about: HelpEntry[] = [
    {
      id: 'terms',
      label: 'Acceptable Use Policy',
      icon: 'document',
      endIcon: 'chevron-forward',
      action: () => this.terms(),
    },
    {
      id: 'privacy',
      label: 'Privacy Policy',
      icon: 'eye',
      endIcon: 'open-outline',
      url: this.links.privacyPolicy,
    },
    {
      id: 'licences',
      label: 'Licences',
      icon: 'file-tray',
      endIcon: 'open-outline',
      url: this.links.licences,
    },
  ];

  terms(): void {
    this.termsModalService.presentTermsModal(false, 'acceptableUsePolicy');
  }

  contactUs(): void {
    void this.helpDesk.contactSupport();
  }

  /**
   * An action's caller does not wait for a result, so a failure to open is passed to Angular's
   * error handler here instead of being left as an unhandled rejection.
   */
  openChangelog(): void {
    this.whatsNewService
      .openChangelog()
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /**
   * The link is read at the moment of the tap. It comes from configuration and is typed unknown,
   * so only a non-empty string is opened; with a missing link, an empty one or another type, the
   * tap does nothing.
   */
  async bookDemo(): Promise<void> {
    const link = await this.features.getFeatureConfig<unknown>('bookDemoMeetingLink');
    if (typeof link === 'string' && link) await this.utilService.openUrl(link);
  }

  clearCacheAndRestartApp(): Promise<void> {
    return this.firestoreService.clearCacheAndRestart();
  }
}
