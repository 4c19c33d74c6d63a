import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { type ItemFilter, isoDateOf } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ListReportService } from '../services/list-report.service';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';

/** "Generate report": a revision and a report date, then the list's report is asked for. */
@Component({
  selector: 'app-report-generate-modal',
  imports: [
    LabelPlaceholderDirective,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './report-generate.modal-page.html',
})
export class ReportGenerateModalPage extends BaseModalComponent {
  private readonly reports = inject(ListReportService);
  @Input() projectId = '';
  @Input() listId = '';
  /** Only these items; every item of the list when left out. */
  @Input() itemIds?: string[];
  /** The list items screen's filter, when the user chose to apply it. */
  @Input() listItemsViewItemFilter?: ItemFilter;
  revision = '';
  reportDate = isoDateOf(new Date());

  get valid(): boolean {
    return !!this.revision.trim() && !!this.reportDate;
  }

  async generate(): Promise<void> {
    if (!this.valid) return;
    const date = new Date(this.reportDate);
    void this.reports
      .create(this.projectId, this.listId, {
        revision: this.revision.trim(),
        reportDate: (Number.isNaN(date.getTime()) ? new Date() : date).toISOString(),
        itemIds: this.itemIds,
        itemFilter: this.listItemsViewItemFilter,
      })
      .catch(() => undefined);
    await this.dismissModal(true);
  }
}
