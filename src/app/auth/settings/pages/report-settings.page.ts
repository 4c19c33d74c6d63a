/*
 * Edits the user's report settings on a working copy and stores them only when they differ from a
 * baseline. ngOnInit builds the copy from the plan's settings and the user's own, and keeps a deep
 * copy of it as the baseline. Each change is written into the working copy and followed by save,
 * which compares the two and, after a difference, makes the saved record the new baseline.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import type { ReportSettings } from '@teskar/model';
import { PlanQuery } from '../../../core/data/plan.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { deepCopy } from '../../../core/state';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { EmailListInputComponent } from '../../../ui/email-list-input/email-list-input.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { reportSettingsToSave, workingReportSettings } from '../settings-values';

export const SHEET_GROUPING_CHOICES = [
  { label: 'By list', value: 'LIST' },
  { label: 'By list tags', value: 'LIST_TAGS' },
  { label: 'No grouping', value: 'NONE' },
] as const;

/** The user's report settings profile: what the reports the user requests start from. */
@Component({
  selector: 'app-report-settings',
  imports: [
    AsyncPipe,
    FormsModule,
    IonContent,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    EmailListInputComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-settings.page.html',
})
export class ReportSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly sheetGroupingChoices = SHEET_GROUPING_CHOICES;

  reportSettings?: ReportSettings;
  /**
   * The state that save compares against: first what was loaded, later what was last handed over
   * for saving. It must not share nested objects with reportSettings.
   */
  startingData?: ReportSettings;
  loaded = false;

  async ngOnInit(): Promise<void> {
    // The two reads do not depend on each other, so they run side by side. Only the first plan
    // settings are taken; later emissions do not alter an open page.
    const [planSettings, userPrivate] = await Promise.all([
      firstValueFrom(this.planQuery.currentPlanSettings$),
      this.userPrivateQuery.userPrivate,
    ]);
    // The plan supplies values the user has not stored: a plan colour of "#ff0000" with no
    // settings of the user gives "#ff0000".
    this.reportSettings = workingReportSettings(planSettings, userPrivate['reportSettings']);
    // change() assigns into reportSettings directly. With a shared reference the baseline would
    // change too, and save would find no difference.
    this.startingData = deepCopy(this.reportSettings);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  /** Sets a field of the working copy and saves when that changed anything. */
  change(field: keyof ReportSettings, value: unknown): void {
    if (!this.reportSettings) return;
    // ReportSettings has fields of different types, so a value chosen by a variable key needs the
    // cast; the caller must pass a value that fits the field.
    (this.reportSettings as unknown as Record<string, unknown>)[field] = value;
    this.save();
  }

  save(): void {
    if (!this.loaded || !this.reportSettings || !this.startingData) return;
    // Gives null when nothing differs, which ends the save without a write or a toast. An emptied
    // reportColour is left out of the record.
    const record = reportSettingsToSave(this.reportSettings, this.startingData);
    if (!record) return;
    this.reportSettings = record;
    void this.authService.updateUserPrivate({ reportSettings: record }).catch(() => undefined);
    // Moves the baseline forward: once a summary of "Weekly" has been saved, setting "Weekly"
    // again counts as no change.
    this.startingData = deepCopy(record);
    void this.utilService.successToast('Report settings saved').catch(() => undefined);
  }
}
