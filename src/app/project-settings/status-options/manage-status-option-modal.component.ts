/*
 * Edits a private copy of a status option and closes with one of three answers: the edited copy, a
 * delete request, or no data when nothing is to change. ngOnInit takes two copies, one bound to
 * the form and one kept as the baseline; close and save compare them to decide whether to warn or
 * to answer at all. The icon popover and setScore write into the working copy only, so the
 * caller's option changes only if the caller applies the answer.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { deepCopy } from '../../core/state';
import { hasChanges, STATUS_COLOURS, STATUS_ICONS, type StatusOption } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { LabelWithInfoComponent } from '../../ui/components/display/label-with-info.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';
import { TranslationService } from '../../ui/services/translation.service';
import { ManageStatusOptionIconPopoverComponent } from './manage-status-option-icon-popover.component';

/** The answer that asks for the option to be removed from its group. */
export interface StatusOptionDeleteResult {
  /**
   * The literal type `true` is what lets the guard below tell this answer from a StatusOption.
   */
  delete: true;
}

export type ManageStatusOptionResult = StatusOption | StatusOptionDeleteResult;

/**
 * Takes unknown so that a caller can pass the raw modal answer, undefined included. The null check
 * is needed because typeof null is 'object'; { delete: true } passes, while { delete: 'true' }
 * fails the strict comparison.
 */
export function isStatusOptionDeleteResult(result: unknown): result is StatusOptionDeleteResult {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as { delete?: unknown }).delete === true
  );
}

/** Adds or edits one status option: label, icon, colour, score and its two switches. */
@Component({
  selector: 'app-manage-status-option-modal',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
    LabelWithInfoComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    StatusIndicatorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-status-option-modal.component.html',
  styleUrl: './manage-status-option-modal.component.scss',
})
export class ManageStatusOptionModalComponent extends BaseModalComponent implements OnInit {
  private readonly translation = inject(TranslationService);

  @Input() option?: StatusOption;
  @Input() optionsLength = 0;
  @Input() allowMarkAsComplete = true;
  @Input() isNewOption = false;

  /**
   * Starts as an empty object so that the form has something to bind to before ngOnInit fills it.
   */
  manageOption = {} as StatusOption;
  startingData = {} as StatusOption;
  readonly icons = STATUS_ICONS;
  readonly colours = STATUS_COLOURS;
  touched = false;

  /**
   * These four initialisers read `translation`, so that field has to stay declared above them.
   * They are observables or plain strings as the service returns them, read once per modal
   * instance.
   */
  readonly Status = this.translation.get('item.status');
  readonly status = this.translation.getLower('item.status');
  readonly Score = this.translation.get('item.statusScore');
  readonly score = this.translation.getLower('item.statusScore');

  ngOnInit(): void {
    // Copied so that typing never alters the caller's object. Without an option the form starts
    // from an empty object and the label has to be filled in before saving.
    this.manageOption = this.option ? deepCopy(this.option) : ({} as StatusOption);
    // A second, separate copy: sharing the object with manageOption would make every comparison
    // come out as unchanged.
    this.startingData = deepCopy(this.manageOption);
  }

  get scoreInfo(): string {
    const s = this.esc;
    return `Add a ${s(this.score)} to this ${s(this.status)}. Leave this value blank to exclude items with this ${s(this.status)} from any calculated stats.`;
  }

  get closedInfo(): string {
    const s = this.esc(this.status);
    return `When enabled, any items with this ${s} will not show as overdue. They will also count towards the closed count of the list.<br><br>If no ${s} options are marked as closed in a group, the last option in the group is used as the closed ${s}.`;
  }

  get reportInfo(): string {
    const s = this.esc(this.status);
    return `When enabled, a report will be auto-generated when any items move to this ${s}. The report will contain only those items that moved to that ${s}.`;
  }

  /**
   * Translated terms are escaped before they go into the info texts, which carry markup such as
   * <br>. An arrow function keeps `this` bound when a getter stores it in a local variable.
   */
  private readonly esc = (text: string) => this.utilService.escapeHtml(text);

  setScore(value: string | number | null | undefined): void {
    // Input values may arrive as text, so '2.5' becomes 2.5 and '0' stays a real score of 0. An
    // empty string, null or undefined becomes NaN, which removes the score below.
    const number = typeof value === 'number' ? value : value ? Number(value) : NaN;
    // The key is deleted rather than set to undefined, so a blank score is simply absent from the
    // option. NaN and infinite values end up there as well.
    if (Number.isFinite(number)) this.manageOption.score = number;
    else delete this.manageOption.score;
  }

  async close(): Promise<void> {
    // With nothing edited there is nothing to lose, so the modal closes without asking.
    if (!hasChanges(this.startingData, this.manageOption)) {
      await this.dismiss();
      return;
    }
    const leave = await this.utilService.cancelAlert(
      `Cancel ${this.isNewOption ? 'adding' : 'editing'} this option?`,
      'You will lose any changes made.',
    );
    if (leave) await this.dismiss();
  }

  async save(): Promise<void> {
    // A missing or empty label stops the save silently and leaves the modal open.
    if (!this.manageOption.label) return;
    if (!hasChanges(this.startingData, this.manageOption)) {
      // No data is passed here, so the caller sees an unchanged save just like a cancelled edit.
      await this.dismiss();
      return;
    }
    // The caller gets its own copy, detached from the object the form is still bound to.
    await this.dismiss(deepCopy(this.manageOption));
  }

  async deleteOption(): Promise<void> {
    const confirmed = await this.utilService.deleteAlert(
      'Delete option',
      'Are you sure you want to remove this status option from the group?',
    );
    // The modal only reports the request; taking the option out of its group is left to the
    // caller.
    if (confirmed) await this.dismiss({ delete: true });
  }

  async presentManageStatusOptionIconPopover(event: Event): Promise<void> {
    const result = await this.utilService
      .popover(
        ManageStatusOptionIconPopoverComponent,
        { currentColour: this.manageOption.colour, currentIconName: this.manageOption.icon },
        event,
        'manage-status-option-popover',
      )
      .mode('md')
      .presentAwaitData<{ icon?: string; colour?: string }>();
    // A popover closed without data leaves the option as it was.
    if (!result) return;
    // Applied one by one and only when set, so an option that had no colour keeps none if the user
    // picked just an icon.
    if (result.icon) this.manageOption.icon = result.icon;
    if (result.colour) this.manageOption.colour = result.colour;
  }

  dismiss(data?: ManageStatusOptionResult): Promise<boolean> {
    return this.dismissModal(data);
  }
}
