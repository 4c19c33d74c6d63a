/*
 * Edits a form template in place: the inputs are bound straight to `formTemplate`, and the methods
 * write the results of the schedule modal and the project popover into it. `ngOnInit` has to run
 * before the first render, since it fills in the project list the template reads and works out
 * `readOnly`. The availability is derived from the project list, after a choice in the popover and
 * again in `done`, which closes with the edited object. The header's close passes no data.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NAMING_CONVENTIONS, NAMING_CONVENTION_FORMATS, type FormTemplate } from '@teskar/model';
import { firstValueFrom } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListFootnoteComponent } from '../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { EmailListInputComponent } from '../../ui/email-list-input/email-list-input.component';
import { capitalised } from '../schedule/schedule-builder';
import { ScheduleBuilderModalService } from '../schedule/schedule-builder-modal.service';
import { availabilityFor, namingFootnote } from './form-details';

/** A form's name and settings, edited on a copy; Done closes with the copy. Read-only when archived. */
@Component({
  selector: 'app-manage-form-details-modal',
  imports: [
    AsyncPipe,
    EmailListInputComponent,
    FormsModule,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    LabelPlaceholderDirective,
    ListFootnoteComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .field {
      padding: 0 16px 8px;
    }
    ion-item {
      --min-height: 48px;
    }
    .projects {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      padding: 0 16px 8px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Manage details" (modalClose)="dismissModal()">
      <ion-button data-testid="form-details.done" [disabled]="!formTemplate.name" (click)="done()"
        >Done</ion-button
      >
    </app-modal-header>
    <ion-content>
      <app-list-header [required]="true">Form name</app-list-header>
      <div class="field">
        <ion-input
          data-testid="form-details.name"
          label="Form name"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Enter form name"
          autocapitalize="words"
          [clearInput]="true"
          [disabled]="readOnly"
          [(ngModel)]="formTemplate.name"
        ></ion-input>
      </div>
      <app-list-header>Settings</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-select
            data-testid="form-details.visibility"
            label="Default user visibility"
            interface="popover"
            [disabled]="readOnly"
            [(ngModel)]="formTemplate.userVisibility"
          >
            <ion-select-option value="OPEN">All project users</ion-select-option>
            <ion-select-option value="INTERNAL">Internal project users</ion-select-option>
          </ion-select>
        </ion-item>
        <ion-item
          button
          [detail]="true"
          [disabled]="readOnly"
          data-testid="form-details.schedule"
          (click)="manageDefaultSchedule()"
        >
          <ion-label>Default schedule</ion-label>
        </ion-item>
        @if (formTemplate.defaultSchedule) {
          <ion-item data-testid="form-details.schedule-text">
            <ion-icon slot="start" name="calendar" color="medium" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{
              scheduleText(formTemplate.defaultSchedule.ruleText)
            }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <app-list-header>Form naming</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-select
            data-testid="form-details.naming"
            label="Naming convention"
            interface="popover"
            [disabled]="readOnly"
            [(ngModel)]="formTemplate.namingConvention"
            (ionChange)="namingConventionChange()"
          >
            @for (option of conventions; track option.id) {
              <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (formTemplate.namingConvention === 'AUTO_NUMBER_WITH_PREFIX') {
          <ion-item>
            <ion-input
              data-testid="form-details.prefix"
              label="Custom prefix"
              placeholder="Enter custom prefix"
              autocapitalize="words"
              [clearInput]="true"
              [disabled]="readOnly"
              [(ngModel)]="formTemplate.documentPrefix"
            ></ion-input>
          </ion-item>
        }
        @if (formTemplate.namingConvention === 'AUTO_DATE') {
          <ion-item>
            <ion-select
              label="Date format"
              interface="popover"
              [disabled]="readOnly"
              [(ngModel)]="formTemplate.namingConventionFormat"
            >
              @for (option of formats; track option.id) {
                <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
      @if (footnote) {
        <app-list-footnote data-testid="form-details.footnote">{{ footnote }}</app-list-footnote>
      }
      @if (formTemplate.availability !== 'PROJECT') {
        <app-list-header>Project availability</app-list-header>
        <ion-list lines="full">
          <ion-item
            button
            [detail]="true"
            [disabled]="readOnly"
            data-testid="form-details.availability"
            (click)="manageProjectAvailability()"
          >
            <ion-label>{{
              formTemplate.availableProjectIds.length ? 'Selected projects' : 'All Projects'
            }}</ion-label>
          </ion-item>
        </ion-list>
        @if (formTemplate.availableProjectIds.length) {
          <div class="projects">
            @for (id of formTemplate.availableProjectIds; track id; let i = $index) {
              <ion-chip [disabled]="readOnly" (click)="removeProjectAvailability(i)">
                <ion-label>{{ projectName(id) }}</ion-label>
                <ion-icon name="close" aria-label="Remove"></ion-icon>
              </ion-chip>
            }
          </div>
        }
      }
      <app-list-header>Form completion distribution list</app-list-header>
      <app-list-footnote
        >Forms will be automatically emailed to these addresses upon form completion.</app-list-footnote
      >
      <app-email-list-input
        [emails]="formTemplate.distributeToEmails ?? []"
        (emailsChange)="formTemplate.distributeToEmails = $event"
      ></app-email-list-input>
    </ion-content>
  `,
})
export class ManageFormDetailsModalPage extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly scheduleBuilderModalService = inject(ScheduleBuilderModalService);
  /**
   * Changed directly by the bindings and methods here, so whoever opens the page must hand over a
   * copy.
   */
  @Input() formTemplate!: FormTemplate;
  readonly conventions = NAMING_CONVENTIONS;
  readonly formats = NAMING_CONVENTION_FORMATS;
  /**
   * Fixed when the page is created, so the example date in the footnote stays the same while the
   * modal is open.
   */
  readonly today = new Date();
  readOnly = false;

  ngOnInit(): void {
    this.readOnly = this.formTemplate.status === 'ARCHIVED';
    // A form without a list counts as one with no projects chosen. The template and the methods
    // below read `availableProjectIds` without a check, so null must be gone before the first
    // render; `done` then returns an empty list for such a form.
    this.formTemplate.availableProjectIds ??= [];
  }

  /**
   * Computed anew at each change detection, so it follows the name, prefix and convention while
   * they are edited. "Daily site check", numbered with a prefix but with none entered, gives the
   * example DSC-001. An empty result, as for a manual name, hides the footnote.
   */
  get footnote(): string {
    return namingFootnote(this.formTemplate, this.today);
  }

  /**
   * Reads the convention from `formTemplate`, so the binding must have written the new choice
   * before this runs. A dated name needs a format, or `namingFootnote` returns nothing; "DATE" is
   * filled in only when none is set, so a "WEEK" chosen earlier survives switching to another
   * convention and back.
   */
  namingConventionChange(): void {
    if (
      this.formTemplate.namingConvention === 'AUTO_DATE' &&
      !this.formTemplate.namingConventionFormat
    )
      this.formTemplate.namingConventionFormat = 'DATE';
  }

  scheduleText(text: string | null | undefined): string {
    return capitalised(text);
  }

  async manageDefaultSchedule(): Promise<void> {
    const result = await this.scheduleBuilderModalService.presentScheduleBuilderModal({
      rule: this.formTemplate.defaultSchedule?.rule,
      showStartCondition: false,
      showStopCondition: false,
    });
    // Rule and text are replaced together, so the text shown stays that of the stored rule.
    // Clearing stores null, which hides the text row; closing without an answer leaves the
    // schedule as it was.
    if (result?.action === 'save')
      this.formTemplate.defaultSchedule = { rule: result.rule, ruleText: result.ruleText };
    else if (result?.action === 'clear') this.formTemplate.defaultSchedule = null;
  }

  /**
   * Falls back to the id while the project isn't in the store, so its chip still has a label and
   * can be removed. An empty name is kept, since `??` only replaces null and undefined.
   */
  projectName(id: string): string {
    const project = this.projectQuery.getEntity(id);
    return (project?.name as string | undefined) ?? id;
  }

  async manageProjectAvailability(): Promise<void> {
    // Takes the first list the query emits and ignores later ones, so the options don't change
    // while the popover is open.
    const options = await firstValueFrom(
      this.projectQuery.getPlanProjectsAsSelectOptions$(this.formTemplate.planId),
    );
    // `map` makes a new array, so sorting by name leaves the emitted list alone; the chosen ids
    // are copied too, so the popover doesn't work on the form's own array.
    const result = await this.utilService.presentMultiSelectPopover({
      title: 'Project availability',
      options: options
        .map((o) => ({ id: o.id, name: o.name }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      values: [...this.formTemplate.availableProjectIds],
      allowAdd: false,
    });
    // Dismissing the popover differs from choosing nothing: without a result the list stays, while
    // an empty choice stores an empty list, which makes the availability "PLAN_OPEN".
    if (!result) return;
    this.formTemplate.availableProjectIds = result.values
      .map((o) => o.id)
      .filter((id): id is string => !!id);
    this.setFormAvailability();
  }

  /**
   * `index` is the chip's position in this same array. Only the list changes here: removing the
   * last project of a "PLAN_CUSTOM" form leaves that value standing until `done` turns it into
   * "PLAN_OPEN".
   */
  removeProjectAvailability(index: number): void {
    this.formTemplate.availableProjectIds.splice(index, 1);
  }

  setFormAvailability(): void {
    this.formTemplate.availability = availabilityFor(this.formTemplate);
  }

  done(): void {
    // Needed before closing, because removing a chip doesn't update the availability.
    this.setFormAvailability();
    void this.dismissModal({ formTemplate: this.formTemplate });
  }
}
