/*
 * Edits the image fields of a report's settings: three selects, a toggle and a quality slider,
 * each bound by ngModel to one field of the inherited `reportSettings`. A change is written into
 * that object as soon as its control reports it, before "Done" is pressed. `done()` then dismisses
 * the modal with the object, while `close()` dismisses with null and does not undo what was
 * written. The quality badge shows the model's value rather than the slider's position, so during
 * a drag it follows after the 500 ms debounce.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonRange } from '@ionic/angular/ion-range';
import { ReportSettingsModalBase, type SettingChoice } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/**
 * The value is the number of images in a row, so a larger number means a smaller image: 4 is
 * "Small" and 2 is "Large". The values are numbers and ion-select compares them strictly by
 * default, so a stored string '4' would select none of these choices.
 */
export const IMAGE_SIZE_CHOICES: readonly SettingChoice<number>[] = [
  { name: 'Small (4 per row)', value: 4 },
  { name: 'Medium (3 per row)', value: 3 },
  { name: 'Large (2 per row)', value: 2 },
];

/**
 * The values are what ends up in `reportSettings.imagesPosition`. They are typed as plain strings,
 * so the compiler does not check them against the settings type, and a changed spelling here would
 * be stored without complaint.
 */
export const IMAGES_POSITION_CHOICES: readonly SettingChoice[] = [
  { name: 'Above item details', value: 'ABOVE_ITEM_DETAILS' },
  { name: 'Below item details', value: 'BELOW_ITEM_DETAILS' },
];

/**
 * 'BELOW_ITEM_DETAILS' also occurs among the image positions, but this list is bound to
 * `imageCommentsPosition`. The two settings are therefore chosen independently. Values need to be
 * unique within one list, because the template tracks its options by them.
 */
export const IMAGE_COMMENTS_POSITION_CHOICES: readonly SettingChoice[] = [
  { name: 'Below item details', value: 'BELOW_ITEM_DETAILS' },
  { name: 'Directly under images', value: 'UNDER_IMAGES' },
];

/** Size, place, shape and quality of a report's images. */
@Component({
  selector: 'app-images-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS, IonBadge, IonRange],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  styles: `
    .quality ion-badge { min-width: 40px; margin-inline-end: 12px; }
    .quality ion-range { padding: 0; }
    .quality .small-camera { font-size: 16px; }
    .quality .large-camera { font-size: 26px; }
  `,
  template: `
    <app-modal-header modalTitle="Images" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header>Layout</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-select
            label="Image size"
            interface="popover"
            data-testid="report.settings.imagesPerRow"
            [(ngModel)]="reportSettings.imagesPerRow"
          >
            @for (choice of sizeChoices; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Images position"
            interface="popover"
            data-testid="report.settings.imagesPosition"
            [(ngModel)]="reportSettings.imagesPosition"
          >
            @for (choice of positionChoices; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Image comments position"
            interface="popover"
            data-testid="report.settings.imageCommentsPosition"
            [(ngModel)]="reportSettings.imageCommentsPosition"
          >
            @for (choice of commentsPositionChoices; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.squareImages"
            [(ngModel)]="reportSettings.squareImages"
            >Square images</ion-toggle
          >
        </ion-item>
      </ion-list>
      <app-list-header>Quality</app-list-header>
      <ion-note class="settings-note"
        >Adjust the image quality to reduce the file size of your reports. 25-100%.</ion-note
      >
      <ion-list class="bordered ion-margin-top" lines="none">
        <ion-item class="quality">
          <ion-badge color="primary" data-testid="report.settings.imageQuality.badge">{{
            reportSettings.imageQuality
          }}</ion-badge>
          <ion-range
            aria-label="Image quality"
            data-testid="report.settings.imageQuality"
            [min]="25"
            [max]="100"
            [step]="1"
            [debounce]="500"
            [(ngModel)]="reportSettings.imageQuality"
          >
            <ion-icon class="small-camera" slot="start" name="camera"></ion-icon>
            <ion-icon class="large-camera" slot="end" name="camera"></ion-icon>
          </ion-range>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ImagesReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * A template can reach only members of its component, so the module constants are exposed as
   * fields. They are references to the shared arrays, not copies.
   */
  readonly sizeChoices = IMAGE_SIZE_CHOICES;
  readonly positionChoices = IMAGES_POSITION_CHOICES;
  readonly commentsPositionChoices = IMAGE_COMMENTS_POSITION_CHOICES;
}
