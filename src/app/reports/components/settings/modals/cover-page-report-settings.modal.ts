/*
 * Edits the cover page part of a report's settings in a modal. The controls bind straight to
 * fields of the inherited settings object, so each change is in that object before Done is tapped;
 * closing and finishing are left to the base class. The first toggle governs the rest: without a
 * cover page, the theme, item count and all groups below are hidden. Most of the remaining toggles
 * are not written out in the template but generated from the groups table, filtered by whether the
 * user is on a plan.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { COVER_THEMES, type ReportSettings } from '@teskar/model';
import { PlanQuery } from '../../../../core/data/plan.query';
import { ReportSettingsModalBase, type SettingChoice } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/**
 * The values are stored in coverItemCount and the names only shown. 'HIDDEN' is a choice like the
 * others, so leaving the count out needs no separate toggle.
 */
export const COVER_ITEM_COUNT_CHOICES: readonly SettingChoice[] = [
  { name: 'All items', value: 'ALL_ITEMS' },
  { name: 'Outstanding items', value: 'OUTSTANDING_ITEMS' },
  { name: 'Hidden', value: 'HIDDEN' },
];

/**
 * One generated toggle. Each entry needs either a label or a term, since an entry with neither
 * would render without text.
 */
interface CoverToggle {
  /**
   * Fixed text, used only when no term is set.
   */
  label?: string;
  /** A project field whose current name is the label. */
  term?: string;
  /**
   * Used three ways: as the settings field the toggle writes, as the row's tracking key and as the
   * end of its test id, so 'auditorName' gives 'report.settings.auditorName'. The keyof type
   * matters because the template binds through $any, where a misspelt field would go unnoticed.
   */
  field: keyof ReportSettings;
  /** Shown with this tip, and only to users on a plan. */
  planTip?: string;
}

/** The cover page of a report: whether there is one, its theme and what it tells. */
@Component({
  selector: 'app-cover-page-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Cover page" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header>Display settings</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayCoverPage"
            [(ngModel)]="reportSettings.displayCoverPage"
            >Display cover page</ion-toggle
          >
        </ion-item>
        @if (reportSettings.displayCoverPage) {
          <ion-item>
            <ion-select
              label="Cover theme"
              interface="popover"
              data-testid="report.settings.coverTheme"
              [(ngModel)]="reportSettings.coverTheme"
            >
              @for (theme of coverThemeOptions; track theme.id) {
                <ion-select-option [value]="theme.id">{{ theme.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              label="Cover item count"
              interface="popover"
              data-testid="report.settings.coverItemCount"
              [(ngModel)]="reportSettings.coverItemCount"
            >
              @for (choice of itemCountChoices; track choice.value) {
                <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-toggle
              data-testid="report.settings.displayCoverRevision"
              [(ngModel)]="reportSettings.displayCoverRevision"
              >Display cover revision</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
      @if (reportSettings.displayCoverPage) {
        @let onPlan = (isUserOnAnyPlan$ | async) ?? false;
        @for (group of groups; track group.heading) {
          <app-list-header>{{ group.heading }}</app-list-header>
          <ion-list class="bordered" lines="full">
            @for (toggle of group.toggles; track toggle.field) {
              @if (!toggle.planTip || onPlan) {
                <ion-item>
                  <ion-toggle
                    [attr.data-testid]="'report.settings.' + toggle.field"
                    [(ngModel)]="$any(reportSettings)[toggle.field]"
                    >{{ toggle.term ? (toggle.term | translate) : toggle.label }}
                    @if (toggle.planTip) {
                      <ion-icon
                        class="info-icon"
                        name="information-circle"
                        color="primary"
                        [libTooltip]="toggle.planTip"
                      ></ion-icon>
                    }
                  </ion-toggle>
                </ion-item>
              }
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
})
export class CoverPageReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * The template reads this through the async pipe and treats no value yet as false, so the rows
   * reserved for plan users stay hidden until the stream emits true.
   */
  readonly isUserOnAnyPlan$ = inject(PlanQuery).isUserOnAnyPlan$;
  /**
   * Each theme's id is what is stored in coverTheme; its name is only the option's text.
   */
  readonly coverThemeOptions = COVER_THEMES;
  readonly itemCountChoices = COVER_ITEM_COUNT_CHOICES;
  /**
   * Drives the generated lists, in this order. Headings serve as tracking keys and must differ
   * from one another, as must the fields within a group. A new on/off setting needs only an entry
   * here, not a template change. As an example of the plan filter, 'Company details' shows four
   * toggles to a user on a plan and two to anyone else, because its last two entries carry a
   * planTip. Hiding a row does not reset its field in the settings.
   */
  readonly groups: readonly { heading: string; toggles: readonly CoverToggle[] }[] = [
    {
      heading: 'Auditor details',
      toggles: [
        { label: 'Your name', field: 'auditorName' },
        { label: 'Your position', field: 'auditorPosition' },
        { label: 'Your email', field: 'auditorEmail' },
        { label: 'Your signature', field: 'auditorSignature' },
      ],
    },
    {
      heading: 'Company details',
      toggles: [
        { label: 'Company name', field: 'auditorCompany' },
        { label: 'Company logo', field: 'companyLogo' },
        {
          label: 'Company address',
          field: 'companyAddress',
          planTip: 'Company address can be managed in the Admin Console (plan admins only).',
        },
        {
          label: 'Additional company details',
          field: 'additionalCompanyDetails',
          planTip:
            'Additional company details can be managed in the Admin Console (plan admins only).',
        },
      ],
    },
    {
      heading: 'Project details',
      toggles: [
        { term: 'project.number', field: 'projectNumber' },
        { term: 'project.client', field: 'projectClient' },
        { term: 'project.architect', field: 'projectArchitect' },
        { term: 'project.location', field: 'projectLocation' },
      ],
    },
  ];
}
