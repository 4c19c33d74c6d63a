/*
 * Wraps one list in a tabbed page and folds its data, the report permission and the window size
 * into one stream of view state. The two ids come from the route when the page is built; ngOnInit
 * turns them into streams and starts watching the store for the list's disappearance. Generating a
 * report runs through a modal, and its answer decides whether the page moves on to the info tab.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, combineLatest, filter, map, of, pairwise, startWith } from 'rxjs';
import type { List } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { BasePage } from '../../../ui/base/base-page';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { AlertHeaderService } from '../../../ui/services/alert-header.service';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { ReportGenerateModalService } from '../../../reports';
import { ListQuery } from '../../../items/list-data/state/list.query';

interface ViewListState {
  list?: List;
  canGenerateReports: boolean;
  size?: WindowSize;
  projectName?: string;
}

/** The frame around one list: its name, the way back to the lists, the two tabs and Generate. */
@Component({
  selector: 'app-view-list',
  imports: [
    AsyncPipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    IonTitle,
    IonToolbar,
    NavigationBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './view-list.page.html',
  styleUrl: './view-list.page.scss',
})
export class ViewListPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly permissions = inject(PermissionService);
  private readonly alertHeaders = inject(AlertHeaderService);
  private readonly reportModal = inject(ReportGenerateModalService);

  /**
   * Both ids are read once from the route snapshot, so a later parameter change on the same
   * instance would go unnoticed.
   */
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly listId = this.route.snapshot.paramMap.get('listId') ?? '';
  projectName$: Observable<string | undefined> = of(undefined);
  list$: Observable<List | undefined> = of(undefined);
  modalOpening = false;
  /**
   * Until ngOnInit replaces this stream, the state denies report generation.
   */
  state$: Observable<ViewListState> = of({ canGenerateReports: false });

  get listsHref(): string {
    return `/app/project/${this.projectId}/list`;
  }

  /**
   * The store watch compares neighbouring values: undefined, list, undefined navigates back only
   * at the last step, so a list that has yet to load does not send the user away.
   */
  ngOnInit(): void {
    this.projectName$ = this.projectQuery.getProjectName$(this.projectId);
    this.list$ = this.listQuery.getList$(this.listId);
    this.alertHeaders.minimised = false;
    // A list the server refused, or one deleted meanwhile, leaves the store: back to the lists.
    this.subs.sink = this.listQuery
      .selectEntity(this.listId)
      .pipe(
        pairwise(),
        filter(([before, after]) => !!before && !after),
      )
      .subscribe(() => this.back());
    // combineLatest waits for a first value from each source. The startWith calls let the page
    // render before the list or project name arrives, while permission and window size still hold
    // it back.
    this.state$ = combineLatest([
      this.list$.pipe(startWith(undefined)),
      this.permissions.can$('generateReports', 'List'),
      this.windowSize$,
      this.projectName$.pipe(startWith(undefined)),
    ]).pipe(
      map(([list, canGenerateReports, size, projectName]) => ({
        list,
        canGenerateReports,
        size,
        projectName,
      })),
    );
  }

  /**
   * Rejections from the modal or the navigation reach the caller, since there is no catch.
   */
  async generate(): Promise<void> {
    this.modalOpening = true;
    try {
      const requested = await this.reportModal.presentReportGenerateModal({
        projectId: this.projectId,
        listId: this.listId,
      });
      // Only a strict true navigates; a dismissed modal with another result leaves the user where
      // they are.
      if (requested === true)
        await this.nav.navigateForward(
          `/app/project/${this.projectId}/list/${this.listId}/view/info`,
          { animated: false },
        );
    } finally {
      // Resetting in finally keeps the flag from sticking at true after a failure.
      this.modalOpening = false;
    }
  }

  back(): void {
    void this.nav.navigateBack(this.listsHref);
  }
}
