/*
 * Edits the projectForm input in place, mostly through the helpers of project-form-config, and
 * hands it back when Done is pressed. Opening fills in missing fields and puts the template's
 * mailing list in where the form has none; done reverses that last step, so the two calls belong
 * together. The schedule can come from the template's default or from the builder modal, and
 * scheduleEnabled is kept in step with whether one exists. Closing from the header passes no data,
 * so the edits are dropped.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { firstFormSchedule, type FormTemplate, type ProjectForm } from '@teskar/model';
import { firstValueFrom } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { ProjectService } from '../../../projects';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListFootnoteComponent } from '../../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { EmailListInputComponent } from '../../../ui/email-list-input/email-list-input.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { capitalised } from '../../schedule/schedule-builder';
import { ScheduleBuilderModalService } from '../../schedule/schedule-builder-modal.service';
import {
  applyScheduleAnswer,
  builderRule,
  clearSchedule,
  finishDistributionList,
  removeAssignee,
  scheduleOfTemplate,
  setAssignees,
  startDistributionList,
} from './project-form-config';

/**
 * What the picker lists. Where users is present, its length is shown as a count beside the name.
 */
type AssigneeOption = SelectOption & { id: string; name: string; users?: string[] };

/**
 * A project form's schedule, default assignees and completion mailing list, edited on a copy;
 * Done closes with the copy.
 */
@Component({
  selector: 'app-manage-project-form-details-modal',
  imports: [
    EmailListInputComponent,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
    ListFootnoteComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-item {
      --min-height: 48px;
    }
    .remove-assignee {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    .users-count {
      margin-left: 2px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Manage details" (modalClose)="dismissModal()">
      <ion-button data-testid="project-form-details.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ng-template #usersCount let-item="item">
      <ion-icon name="person" color="medium" aria-hidden="true"></ion-icon>
      <span class="users-count">{{ item.users?.length }}</span>
    </ng-template>
    <ion-content>
      <app-list-header>Schedule</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-toggle
            data-testid="project-form-details.schedule-toggle"
            [checked]="scheduleEnabled"
            (ionChange)="toggleSchedule($event)"
            >Enable schedule</ion-toggle
          >
        </ion-item>
        @if (scheduleEnabled && schedule) {
          <ion-item
            button
            [detail]="true"
            data-testid="project-form-details.schedule"
            (click)="manageSchedule()"
          >
            <ion-icon slot="start" name="calendar" color="medium" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ scheduleText }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <app-list-header>Assignees</app-list-header>
      <ion-list lines="full" data-testid="project-form-details.assignees">
        <ion-item
          button
          [detail]="true"
          data-testid="project-form-details.assign"
          (click)="manageAssignees(usersCount)"
        >
          <ion-label color="primary">Assigned to</ion-label>
        </ion-item>
        @for (id of projectForm.assignees; track $index) {
          <ion-item>
            <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
            <ion-label>{{ projectForm.assigneeNames[id] }}</ion-label>
            <ion-button
              slot="end"
              fill="clear"
              color="medium"
              class="remove-assignee"
              [attr.aria-label]="'Remove ' + projectForm.assigneeNames[id]"
              (click)="deleteAssignee($index)"
            >
              <ion-icon slot="icon-only" name="close"></ion-icon>
            </ion-button>
          </ion-item>
        } @empty {
          <ion-item>
            <ion-label color="medium">No {{ 'item.assignees' | translate }}</ion-label>
          </ion-item>
        }
        @if (scheduleEnabled && projectForm.assignees.length) {
          <ion-item>
            <ion-toggle
              data-testid="project-form-details.per-assignee"
              [checked]="!!projectForm.createdScheduledDocumentPerAssignee"
              (ionChange)="projectForm.createdScheduledDocumentPerAssignee = $event.detail.checked"
              >Create scheduled document per assignee</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
      <app-list-header
        [wrapText]="true"
        infoText="Add emails using the box below. You can choose from the list of plan users or add your own by typing the address and using the Enter/Return key to add it. You can also paste multiple email addresses, these must be separated using commas or semicolons."
        >Form completion distribution list</app-list-header
      >
      <app-list-footnote
        >Forms will be automatically emailed to these addresses upon form completion.</app-list-footnote
      >
      <app-email-list-input
        data-testid="project-form-details.emails"
        [emails]="projectForm.distributeToEmails ?? []"
        [suggestedEmails]="suggestedEmails"
        suggestedEmailsTitle="users"
        [inlineSuggestions]="false"
        [showRecentEmails]="false"
        (emailsChange)="projectForm.distributeToEmails = $event"
      ></app-email-list-input>
    </ion-content>
  `,
})
export class ManageProjectFormDetailsModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly scheduleBuilder = inject(ScheduleBuilderModalService);

  @Input() projectId!: string;
  @Input() formTemplate!: FormTemplate;
  @Input() projectForm!: ProjectForm;

  /**
   * Kept apart from the schedule itself: while the builder is open after switching on, this is
   * already true though no schedule exists yet. The template therefore tests both before it shows
   * the schedule row.
   */
  scheduleEnabled = false;
  assignees: AssigneeOption[] = [];
  suggestedEmails: string[] = [];

  ngOnInit(): void {
    // The template and the methods below read these three without a null check, so they are filled
    // in first. Values already present are left as they are.
    this.projectForm.assignees ??= [];
    this.projectForm.assigneeNames ??= {};
    this.projectForm.schedules ??= {};
    // An undefined list is replaced by the template's, while an empty one is the form's own choice
    // and stays empty.
    startDistributionList(this.projectForm, this.formTemplate);
    this.scheduleEnabled = !!firstFormSchedule(this.projectForm);
    // Takes the first value and unsubscribes, so no subscription outlives the modal. The picker
    // options are those of the moment it was opened.
    void firstValueFrom(this.projectQuery.getAssignees$(this.projectId)).then(
      (assignees) => (this.assignees = assignees as unknown as AssigneeOption[]),
    );
    // Suggestions for the mailing list input, likewise read once; the list is empty until they
    // arrive.
    void firstValueFrom(this.projectService.getProjectUserEmails$(this.projectId)).then(
      (emails) => (this.suggestedEmails = emails),
    );
  }

  /**
   * Looked up afresh at each read, because the helpers change projectForm in place and a stored
   * copy would go stale.
   */
  get schedule() {
    return firstFormSchedule(this.projectForm);
  }

  get scheduleText(): string {
    return capitalised(this.schedule?.ruleText);
  }

  /**
   * Switching on takes the template's default schedule without asking, and opens the builder only
   * when the template has no usable one. Switching off clears the schedule at once.
   */
  async toggleSchedule(event: Event): Promise<void> {
    // Held so that the switch itself can be set after the builder has closed.
    const toggle = event.target as HTMLIonToggleElement | null;
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // An event that reports the state already held must not clear the schedule or load the
    // template's again.
    if (on === this.scheduleEnabled) return;
    this.scheduleEnabled = on;
    if (!on) this.clearSchedule();
    else {
      // Null when the template has no default, an empty rule or one that cannot be read. Otherwise
      // the result replaces the whole schedules map, so no older entry remains beside it.
      const fromTemplate = scheduleOfTemplate(this.formTemplate);
      if (fromTemplate) this.projectForm.schedules = fromTemplate;
      else await this.manageSchedule();
    }
    // A builder closed without a schedule turns the toggle back off.
    if (toggle) toggle.checked = this.scheduleEnabled;
  }

  /**
   * Reached from the schedule row and from the toggle. The builder starts on the form's own rule,
   * else the template's default, else null.
   */
  async manageSchedule(): Promise<void> {
    const answer = await this.scheduleBuilder.presentScheduleBuilderModal({
      rule: builderRule(this.projectForm, this.formTemplate),
    });
    // The helper applies the answer and returns whether a schedule remains. Closing without an
    // answer gives true when there was a schedule and false when there was none; clearing gives
    // false.
    this.scheduleEnabled = applyScheduleAnswer(this.projectForm, answer);
  }

  /**
   * The inner call goes to the imported function of the same name, not back to this method. It
   * removes the default assignees along with the schedule.
   */
  clearSchedule(): void {
    clearSchedule(this.projectForm);
    this.scheduleEnabled = false;
  }

  /**
   * The template passes in its usersCount block, which the picker can draw at the end of a row.
   */
  async manageAssignees(endSlot?: unknown): Promise<void> {
    const options = this.assignees.map((assignee) => ({
      ...assignee,
      showEndSlotTemplate: (assignee.users?.length ?? 0) > 0,
    }));
    // Picked out of options rather than built anew, so the preselected entries are the same
    // objects as those listed.
    const current = options.filter((o) => this.projectForm.assignees.includes(o.id));
    const result = await this.utilService.presentAssigneesLocationsPopover<AssigneeOption>(
      'assignees',
      options,
      current,
      endSlot as never,
      false,
    );
    // The picker was closed without an answer, so the assignees stay as they were.
    if (!result) return;
    // Stores the ids in order of name, ignoring case, with the names beside them. A pick without
    // an id is left out, because no function for making ids is passed.
    setAssignees(this.projectForm, result.values as { id?: string; name: string }[]);
  }

  /**
   * Works by position in the list, which is what the template's $index gives, and drops the name
   * stored for that id as well.
   */
  deleteAssignee(index: number): void {
    removeAssignee(this.projectForm, index);
  }

  /**
   * A list equal to the template's is taken off the form, so the next opening starts from the
   * template's list again. One emptied by hand is stored as [] where the template has addresses,
   * which keeps the form from falling back to them.
   */
  done(): void {
    finishDistributionList(this.projectForm, this.formTemplate);
    // The service that opened the modal unwraps this object, so the key must stay projectForm.
    void this.dismissModal({ projectForm: this.projectForm });
  }
}
