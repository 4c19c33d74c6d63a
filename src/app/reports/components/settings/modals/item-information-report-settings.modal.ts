/*
 * Edits which item details appear in the body of a report, drawing most of its toggles from data
 * instead of writing each in the template. The `groups` getter builds headings and toggles from
 * translated field names, and the template binds each toggle to the settings field it names.
 * `displayItemInformation` steers the rest: the groups appear only for 'STANDARD', and the filter
 * toggle for everything except 'NO_ITEMS'. Controls that disappear leave their stored values as
 * they were, so switching back to 'STANDARD' shows the earlier choices again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ITEM_INFORMATION_DISPLAYS, type ReportSettings } from '@teskar/model';
import { TranslationService } from '../../../../ui/services/translation.service';
import { ReportSettingsModalBase, type SettingChoice } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/**
 * `field` does double duty as the key the toggle reads and writes in `reportSettings` and as the
 * end of its test id. `keyof` rejects a misspelt name, but it accepts fields of every type and the
 * template indexes through `$any`, so list only fields that hold a boolean.
 */
type Toggle = { label: string; field: keyof ReportSettings };

/**
 * 'NONE' is also tested in the template, so its spelling has to match there. The file order select
 * is shown when `itemFiles` is on or the embedding is not 'NONE': with `itemFiles` off, 'EMBED'
 * still shows it, while 'NONE' hides it.
 */
export const FILE_EMBEDDING_CHOICES: readonly SettingChoice[] = [
  { name: 'Embed', value: 'EMBED' },
  { name: 'Data Only', value: 'DATA_ONLY' },
  { name: 'None', value: 'NONE' },
];

/**
 * The stored value names the sort key and, for the two dates, the direction: "Newest first" is
 * creation date descending, "Newest last" ascending.
 */
export const FILE_ORDER_CHOICES: readonly SettingChoice[] = [
  { name: 'Newest first', value: 'CREATED_DESC' },
  { name: 'Newest last', value: 'CREATED_ASC' },
  { name: 'A-Z', value: 'A_Z' },
];

/** The images field's name as one image: its trailing run of lower-case "s" dropped. */
export function singularImagesName(name: string): string {
  // The pattern is anchored at the end and case-sensitive: "Photos" becomes "Photo", while
  // "PHOTOS" and a name without a final "s" come back unchanged. The whole run goes at once, so
  // "Glass" would become "Gla".
  return name.replace(/s+$/, '');
}

/** Which details, files and codes the body of a report shows of each item. */
@Component({
  selector: 'app-item-information-report-settings-model',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Item information" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-note class="settings-note"
        >Choose what information you would like to see in the main body of the report. This does
        not affect the columns of the summary table which can be configure separately.</ion-note
      >
      <app-list-header>Display items</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-select
            label="Display items"
            interface="popover"
            data-testid="report.settings.displayItemInformation"
            [(ngModel)]="reportSettings.displayItemInformation"
          >
            @for (option of itemInformationDisplayOptions; track option.id) {
              <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      @if (reportSettings.displayItemInformation === 'STANDARD') {
        @for (group of groups; track group.heading) {
          <app-list-header>{{ group.heading }}</app-list-header>
          <ion-list class="bordered" lines="full">
            @for (toggle of group.toggles; track toggle.field) {
              <ion-item>
                <ion-toggle
                  [attr.data-testid]="'report.settings.' + toggle.field"
                  [(ngModel)]="$any(reportSettings)[toggle.field]"
                  >{{ toggle.label }}</ion-toggle
                >
              </ion-item>
            }
            @if (group.files) {
              <ion-item>
                <ion-select
                  interface="popover"
                  data-testid="report.settings.itemFileEmbedding"
                  [interfaceOptions]="{ header: 'File embedding' }"
                  [(ngModel)]="reportSettings.itemFileEmbedding"
                >
                  <div slot="label">
                    File embedding
                    <ion-icon
                      class="info-icon"
                      name="information-circle"
                      color="primary"
                      libTooltip="(Affects PDF reports only). Choose whether you want PDF files to be embedded into the reports, have the data only shown as a table or, just show the file names."
                    ></ion-icon>
                  </div>
                  @for (choice of fileEmbeddingChoices; track choice.value) {
                    <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
              @if (reportSettings.itemFiles || reportSettings.itemFileEmbedding !== 'NONE') {
                <ion-item>
                  <ion-select
                    label="File order"
                    interface="popover"
                    data-testid="report.settings.itemFileSortOrder"
                    [interfaceOptions]="{ header: 'File order' }"
                    [(ngModel)]="reportSettings.itemFileSortOrder"
                  >
                    @for (choice of fileOrderChoices; track choice.value) {
                      <ion-select-option [value]="choice.value">{{
                        choice.name
                      }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
              }
            }
          </ion-list>
        }
      }
      @if (reportSettings.displayItemInformation !== 'NO_ITEMS') {
        <app-list-header>Filtering</app-list-header>
        <ion-list class="bordered" lines="full">
          <ion-item>
            <ion-toggle
              data-testid="report.settings.applyFiltersToItems"
              [(ngModel)]="reportSettings.applyFiltersToItems"
              >Apply filters to items</ion-toggle
            >
          </ion-item>
        </ion-list>
      }
    </ion-content>
  `,
})
export class ItemInformationReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * Read inside the `groups` getter rather than in a field initializer, so labels are looked up
   * again each time the template evaluates the getter.
   */
  private readonly terms = inject(TranslationService);
  /**
   * Each option's `id` is what gets stored. The template compares that stored value with
   * 'STANDARD' and 'NO_ITEMS' to decide which sections to show, so those two ids have a meaning
   * here beyond being choices.
   */
  readonly itemInformationDisplayOptions = ITEM_INFORMATION_DISPLAYS;
  readonly fileEmbeddingChoices = FILE_EMBEDDING_CHOICES;
  readonly fileOrderChoices = FILE_ORDER_CHOICES;

  /** The groups of toggles, labelled with the project's own field names. */
  get groups(): { heading: string; toggles: Toggle[]; files?: boolean }[] {
    // An arrow function, so `this` stays the component when it is called from within the nested
    // literals below.
    const name = (key: string) => this.terms.get(key);
    // The singular form serves as a prefix for the labels about one image. If 'item.images'
    // translates to "Photos", the group is headed "Photos" and its toggles read "Photos", "Photo
    // GPS coordinates", "Photo comments" and "Photo index".
    const image = singularImagesName(name('item.images'));
    // A new array is built on each evaluation, which happens on every change detection pass over
    // this view. The template tracks groups by `heading` and toggles by `field`, so existing rows
    // are kept although the objects differ. That makes headings act as keys: they should differ
    // between groups, and a field should appear once within its group. The order here is the order
    // on screen. `files: true` makes the template append the embedding and order selects after
    // that group's toggles.
    return [
      {
        heading: 'General Details',
        toggles: [
          { label: name('item.description'), field: 'itemDescription' },
          { label: 'Custom fields', field: 'itemCustomFields' },
          { label: name('item.priority'), field: 'itemPriority' },
          { label: name('item.dueDate'), field: 'itemDueDate' },
          { label: name('item.assignees'), field: 'itemAssignees' },
          { label: name('item.locations'), field: 'itemLocations' },
          { label: name('drawing.drawings'), field: 'itemDrawings' },
          { label: name('item.comments'), field: 'itemComments' },
          { label: `${name('item.comments')} created by`, field: 'showCommentsCreatedBy' },
          { label: 'Created at', field: 'itemCreatedAt' },
          { label: 'Created by', field: 'itemCreatedBy' },
        ],
      },
      {
        heading: `${name('item.status')} & ${name('item.statusScore')}`,
        toggles: [
          { label: name('item.status'), field: 'itemStatus' },
          { label: `${name('item.status')} requests`, field: 'itemStatusRequests' },
          { label: name('item.statusScore'), field: 'itemStatusScore' },
        ],
      },
      {
        heading: name('item.images'),
        toggles: [
          { label: name('item.images'), field: 'itemImages' },
          { label: `${image} GPS coordinates`, field: 'imageGpsCoordinates' },
          { label: `${image} comments`, field: 'itemImageComments' },
          { label: `${image} index`, field: 'itemImageIndex' },
        ],
      },
      {
        heading: `${name('item.files')} list`,
        toggles: [{ label: `${name('item.files')} list`, field: 'itemFiles' }],
        files: true,
      },
      {
        heading: 'Codes',
        toggles: [
          { label: 'Code', field: 'itemCode' },
          { label: 'QR Code', field: 'itemQrCode' },
        ],
      },
    ];
  }
}
