import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportSettingsModalBase } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/** Whether a report shows its drawings, with all their pins, before the items. */
@Component({
  selector: 'app-drawings-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Drawings" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-note class="settings-note"
        >The drawings are displayed before the items and include all the pins.</ion-note
      >
      <ion-list class="bordered ion-margin-top" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayDrawings"
            [(ngModel)]="reportSettings.displayDrawings"
            >Show drawings</ion-toggle
          >
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class DrawingsReportSettingsModalComponent extends ReportSettingsModalBase {}
