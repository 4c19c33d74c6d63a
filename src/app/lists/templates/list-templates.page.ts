import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  map,
  startWith,
} from 'rxjs';
import { NO_GROUP_SHOWN_KEY, compareText, type ProjectTag, type ShownGroups } from '@teskar/model';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { PROJECT_HELP_LINKS } from '../../projects/services/project-help-links';
import { BasePage } from '../../ui/base/base-page';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../ui/directives/open-url.directive';
import { FirestoreAwareDatePipe } from '../../ui/pipes/firestore-aware-date.pipe';
import { ListTemplateService } from '../services/list-template.service';
import { ListTemplateQuery } from '../state/list-template.query';
import { ManageListTemplateModalService } from './manage-list-template/manage-list-template-modal.service';
import {
  type TemplateRow,
  isGroupHeader,
  listTemplates,
  templateRows,
} from './list-templates-view';

/** The list templates of one project: searched, sorted, grouped by tag, opened and managed. */
@Component({
  selector: 'app-list-templates',
  imports: [
    AsyncPipe,
    FabComponent,
    FirestoreAwareDatePipe,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    OpenUrlDirective,
    PageHeaderComponent,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-templates.page.html',
  styleUrl: './list-templates.page.scss',
})
export class ListTemplatesPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly manageModal = inject(ManageListTemplateModalService);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly permissions = inject(PermissionService);
  private readonly projectQuery = inject(ProjectQuery);

  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly helpUrl = inject(PROJECT_HELP_LINKS).listTemplates;
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly isGroupHeader = isGroupHeader;
  readonly searchControl = new FormControl<string>('');
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly canManage$ = this.permissions.can$('manageTemplates', 'Project');
  private readonly shownGroups$ = new BehaviorSubject<ShownGroups>({});

  private readonly search$ = this.searchControl.valueChanges.pipe(
    startWith(''),
    debounceTime(250),
    map((text) => (text ?? '').trim().toLowerCase()),
    distinctUntilChanged(),
  );
  private readonly sortBy$ = this.viewSettings
    .getProjectViewSetting$<string>('listTemplateSortOrder')
    .pipe(map((v) => v ?? 'A_Z'));
  private readonly groupBy$ = this.viewSettings
    .getProjectViewSetting$<string>('listTemplateGroupBy')
    .pipe(map((v) => v ?? 'TAGS'));
  private readonly collapse$ = this.viewSettings
    .getProjectViewSetting$<boolean>('listTemplateCollapseGroups')
    .pipe(map((v) => v ?? true));
  private readonly tags$: Observable<ProjectTag[]> = this.projectQuery
    .getProject$(this.projectId)
    .pipe(map((p) => Object.values(p.tags ?? {}).sort((a, b) => compareText(a.name, b.name))));

  readonly listed$ = combineLatest([
    this.templateQuery.getListTemplates$(),
    this.search$,
    this.sortBy$,
  ]).pipe(map(([all, search, sortBy]) => listTemplates(all, search, sortBy)));

  readonly rows$: Observable<TemplateRow[]> = combineLatest([
    this.listed$,
    this.groupBy$,
    this.tags$,
    this.collapse$,
    this.shownGroups$,
  ]).pipe(
    map(([listed, groupBy, tags, collapse, shown]) =>
      templateRows(listed, groupBy, tags, collapse, shown),
    ),
  );

  readonly trackRow = (row: TemplateRow) =>
    isGroupHeader(row) ? `group:${row.id ?? ''}` : `template:${row.id}`;

  newTemplate(): void {
    void this.manageModal.newListTemplate(this.projectId);
  }

  editDetails(event: Event, templateId: string): void {
    event.stopPropagation();
    void this.manageModal.manageListTemplate(this.projectId, templateId);
  }

  openTemplate(templateId: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/template/${templateId}`);
  }

  toggleGroup(row: TemplateRow): void {
    if (!isGroupHeader(row)) return;
    const key = row.id ?? NO_GROUP_SHOWN_KEY;
    this.shownGroups$.next({ ...this.shownGroups$.value, [key]: !row.shown });
  }

  /** Asks first; deletes without waiting. Resolves true when the user confirmed. */
  async deleteTemplates(event: Event | null, ids: string[]): Promise<boolean> {
    event?.stopPropagation();
    const word = ids.length === 1 ? 'template' : 'templates';
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${word}`,
      `Are you sure you want to delete this ${word}? This cannot be reversed.`,
    );
    if (!confirmed) return false;
    void this.templateService.delete(this.projectId, ...ids).catch(() => undefined);
    return true;
  }
}
