/*
 * Turns typed text and remembered addresses into a list of entered addresses and answers with that
 * list and a message. Typed text goes through parseEmails, and one invalid piece stops the whole
 * text with an alert. The recent addresses on offer are derived from the entered ones, so entering
 * or removing an address updates both lists. The class is OnPush, so the methods that change the
 * lists mark it for check.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { BaseModalComponent } from '../../base/base-modal.component';
import { NoAutocorrectDirective } from '../../directives/no-autocorrect.directive';
import { EmailService } from '../../services/email.service';
import { focusInput } from '../../services/focus-input';
import { ListDescriptionComponent } from '../list-description/list-description.component';
import { ListHeaderComponent } from '../list-header/list-header.component';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { invalidEmailsAlert, parseEmails } from './email-entry';

/**
 * An empty list means that the user finished without entering anything, so a caller must not treat
 * it like an absent one.
 */
export interface EmailEntryResult {
  /** Absent when the modal was closed. */
  emails?: string[];
  message: string;
}

export const MESSAGE_MAX_LENGTH = 500;

/** Collects e-mail addresses as chips, from typed text or recent addresses, and an optional message. */
@Component({
  selector: 'app-email-entry-modal',
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonChip,
    IonIcon,
    IonLabel,
    IonTextarea,
    ModalHeaderComponent,
    ListHeaderComponent,
    ListDescriptionComponent,
    NoAutocorrectDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './email-entry-modal.component.html',
})
export class EmailEntryModalComponent extends BaseModalComponent {
  private readonly emailService = inject(EmailService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() title?: string;
  @Input() doneButtonLabel?: string;
  @Input() allowMessage = true;

  @ViewChild('emailBox') emailBox?: IonTextarea;

  readonly maxLength = MESSAGE_MAX_LENGTH;
  email = '';
  enteredEmails: string[] = [];
  message = '';
  /**
   * Read once at creation, after emailService above is set. Addresses stored later by addEmail are
   * not offered until the modal is created again.
   */
  private readonly recent = this.emailService.recentEmailsFromLocalStorage();

  /** Recent addresses not entered yet, in stored order. */
  get recentEmails(): string[] {
    return this.recent.filter((e) => !this.enteredEmails.includes(e));
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    focusInput(this.emailBox);
  }

  addEmail(): void {
    const { valid, invalid } = parseEmails(this.email);
    if (invalid > 0) {
      const { header, message } = invalidEmailsAlert(invalid);
      void this.utilService.errorAlert(header, message);
    } else {
      for (const address of valid) {
        if (this.enteredEmails.includes(address)) continue;
        this.enteredEmails = [...this.enteredEmails, address];
        this.email = '';
        this.emailService.addRecentEmailToLocalStorage(address);
      }
    }
    this.email = (this.email ?? '').trim();
    this.cdr.markForCheck();
  }

  handleInputEnterEvent(event: KeyboardEvent): void {
    event.stopPropagation();
    // The older keyCode is accepted beside key, so either one is enough to recognise Enter.
    if (event.keyCode === 13 || event.key === 'Enter') this.addEmail();
  }

  /**
   * The index refers to the filtered recentEmails, whose positions shift after an address is
   * entered. An index outside it gives undefined and adds nothing.
   */
  addRecentEmail(index: number): void {
    const address = this.recentEmails[index];
    if (address) this.enteredEmails = [...this.enteredEmails, address];
    this.cdr.markForCheck();
  }

  /**
   * Filtering by position makes a new array; a remembered address becomes available again through
   * recentEmails.
   */
  removeEmail(index: number): void {
    this.enteredEmails = this.enteredEmails.filter((_, i) => i !== index);
    this.cdr.markForCheck();
  }

  /**
   * Answers the entered addresses. Text still in the box is added first, so an address typed
   * but not yet turned into a chip is not silently left out; text that is not an address keeps
   * the window open with the reason.
   */
  async done(): Promise<boolean> {
    if ((this.email ?? '').trim()) {
      // addEmail does not report whether it refused the text, so it is checked here first to
      // decide if the window stays open.
      const { invalid } = parseEmails(this.email);
      if (invalid > 0) {
        const { header, message } = invalidEmailsAlert(invalid);
        void this.utilService.errorAlert(header, message);
        return false;
      }
      this.addEmail();
    }
    const result: EmailEntryResult = { emails: [...this.enteredEmails], message: this.message };
    return this.dismissModal(result);
  }

  /**
   * Text left in the box is neither checked nor added, and the message is still returned.
   */
  close(): Promise<boolean> {
    const result: EmailEntryResult = { message: this.message };
    return this.dismissModal(result);
  }
}
