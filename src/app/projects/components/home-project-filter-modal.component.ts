/*
 * Lets the user edit the home screen's project filter and, if wanted, keep it as a view setting.
 * On opening, the stored setting decides only whether the save switch is on; the filter being
 * edited comes from the caller. Applying checks the statuses, starts storing or removing the
 * setting, and closes with the edited filter. Resetting changes the filter in the modal alone:
 * nothing is stored until it is applied.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ErrorHandler,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { take } from 'rxjs';
import { ProjectFilter } from '@teskar/model';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { PastDateRangeComponent } from '../../ui/components/select-controls/past-date-range.component';

/** What the filter modal closes with after "Apply". */
export interface HomeProjectFilterResult {
  projectFilter: ProjectFilter;
}

/** The view setting that keeps a saved project filter. */
export const PROJECT_FILTER_SETTING = 'projectFilter';

/** Edits the home screen's project filter: statuses, a created-date range, and whether to save it. */
@Component({
  selector: 'app-home-project-filter-modal',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonItem,
    IonList,
    IonToggle,
    IonToolbar,
    ListHeaderComponent,
    ModalHeaderComponent,
    PastDateRangeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .save-filters { padding-inline-end: 16px; }
  `,
  templateUrl: './home-project-filter-modal.component.html',
})
export class HomeProjectFilterModalComponent extends BaseModalComponent implements OnInit {
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly errorHandler = inject(ErrorHandler);

  /** The filter being edited: a copy the caller made. */
  @Input() projectFilter: ProjectFilter = new ProjectFilter();

  /**
   * Off until the stored setting has been read, and also when there is none.
   */
  saveFilters = false;

  ngOnInit(): void {
    // take(1) reads the setting once, so a later change to it cannot flip a switch the user has
    // already set.
    this.subs.add(
      this.userPrivateQuery
        .getViewSettingWithoutDefault$(PROJECT_FILTER_SETTING)
        .pipe(take(1))
        .subscribe((saved) => {
          this.saveFilters = !!saved;
          // The value can arrive outside an input change or a template event, and with OnPush the
          // switch would then not be redrawn.
          this.cdr.markForCheck();
        }),
    );
  }

  /** Back to Active only without dates; the switch stays as it is. */
  reset(): void {
    // Replaces the object instead of changing it, so the one passed in by the caller is not reset.
    this.projectFilter = new ProjectFilter();
    this.cdr.markForCheck();
  }

  /**
   * Applies the filter: validates, starts the write, then closes. The order matters, since a
   * refused filter must neither be stored nor close the modal.
   */
  async done(): Promise<void> {
    // A filter without statuses is treated like one with both switched off.
    const status = this.projectFilter.status ?? {};
    if (!status['ACTIVE'] && !status['ARCHIVED']) {
      await this.utilService.messageAlert('Invalid filters', 'Please select at least one status');
      return;
    }
    // The setting is a plain copy with null for a missing date: a start date of '2024-03-01' alone
    // is stored with dateTo null. With the switch off the setting is removed, even if none was
    // stored.
    const write = this.saveFilters
      ? this.userPrivateService.updateViewSetting(PROJECT_FILTER_SETTING, {
          status: { ...status },
          dateFrom: this.projectFilter.dateFrom ?? null,
          dateTo: this.projectFilter.dateTo ?? null,
        })
      : this.userPrivateService.removeViewSetting(PROJECT_FILTER_SETTING);
    // The filter applies whether or not the setting could be written.
    write.catch((error: unknown) => this.errorHandler.handleError(error));
    // Hands back the edited ProjectFilter itself, with its methods, not the plain copy that was
    // stored.
    const result: HomeProjectFilterResult = { projectFilter: this.projectFilter };
    await this.dismissModal(result);
  }
}
