import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom, of, timeout } from 'rxjs';
import type { ReportSettings } from '@teskar/model';
import { PlanQuery } from '../../../core/data/plan.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { deepCopy } from '../../../core/state';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import {
  DistributeReportSettingsComponent,
  ExcelReportSettingsComponent,
  GeneralReportSettingsComponent,
  PdfReportSettingsComponent,
  SummaryTextReportSettingsComponent,
} from '../../components';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../../auth/session';
import { reportSettingsToSave, workingReportSettings } from '../../../auth/models';

/** The user's report settings profile: what the reports the user requests start from. */
@Component({
  selector: 'app-report-settings',
  imports: [
    AsyncPipe,
    DistributeReportSettingsComponent,
    ExcelReportSettingsComponent,
    GeneralReportSettingsComponent,
    IonContent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    PdfReportSettingsComponent,
    SummaryTextReportSettingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-settings.page.html',
  styles: `
    .settings {
      max-width: 720px;
      padding-bottom: 24px;
    }
  `,
})
export class ReportSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly cdr = inject(ChangeDetectorRef);

  reportSettings?: ReportSettings;
  startingData?: ReportSettings;
  loaded = false;

  async ngOnInit(): Promise<void> {
    const [planSettings, userPrivate] = await Promise.all([
      // A user on no plan has no active plan: the defaults then stand without its colour.
      firstValueFrom(
        this.planQuery.currentPlanSettings$.pipe(
          timeout({ first: 3000, with: () => of(undefined) }),
        ),
      ),
      this.userPrivateQuery.userPrivate,
    ]);
    this.reportSettings = workingReportSettings(planSettings, userPrivate['reportSettings']);
    this.startingData = deepCopy(this.reportSettings);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  /**
   * Saves the working copy, changed in place by the settings, when it differs from the last saved.
   * The working copy stays the object the sections hold: a section that reports several changes
   * in a row (the addresses of one paste) changes it after each save too.
   */
  save(): void {
    const working = this.reportSettings;
    if (!this.loaded || !working || !this.startingData) return;
    const record = reportSettingsToSave(working, this.startingData);
    if (!record) return;
    if (!working.reportColour) delete (working as Partial<ReportSettings>).reportColour;
    void this.authService.updateUserPrivate({ reportSettings: record }).catch(() => undefined);
    this.startingData = deepCopy(record);
    void this.utilService.successToast('Report settings saved').catch(() => undefined);
  }
}
