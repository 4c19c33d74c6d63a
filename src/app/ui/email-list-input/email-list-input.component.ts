import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { EMAIL_PATTERN } from '../../core/models/definitions';
import { startCase } from '../../core/models/object-helpers';
import { EmailService } from '../services/email.service';
import { UtilService } from '../services/util.service';
import { WithoutImpurePipe } from './without-impure.pipe';

/** What separates the addresses of a paste. */
export const emailEntrySplitPattern = /[,;]/;

/** A pasted piece as the chips control hands it to the check. */
export interface EmailTag {
  value: string;
}

const BLINK_MS = 600;

/**
 * Edits a list of e-mail addresses as chips: typed or pasted addresses are checked, brought to
 * lower case and added; recent addresses of the device and the caller's suggestions can be added
 * too. Every addition and removal reports the whole list.
 */
@Component({
  selector: 'app-email-list-input',
  imports: [
    FormsModule,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonChip,
    IonIcon,
    IonButton,
    WithoutImpurePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './email-list-input.component.html',
  styleUrl: './email-list-input.component.scss',
})
export class EmailListInputComponent {
  private readonly emailService = inject(EmailService);
  private readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();

  private list: string[] = [];

  /** The addresses, in the order added; a missing list counts as empty. */
  @Input()
  set emails(value: string[] | null | undefined) {
    this.list = Array.isArray(value) ? value : [];
  }
  get emails(): string[] {
    return this.list;
  }
  @Input() suggestedEmails: string[] | null | undefined = [];
  @Input() suggestedEmailsTitle?: string;
  @Input() inlineSuggestions = true;
  @Input() showRecentEmails = true;
  @Input() showSuggestedEmails = true;

  @Output() readonly emailsChange = new EventEmitter<string[]>();

  @ViewChild('chips') chips?: ElementRef<HTMLElement>;

  /** Read once: addresses stored during this input's life are offered by the next one. */
  readonly recentEmails = this.emailService.recentEmailsFromLocalStorage();
  text = '';
  blinking?: string;
  private blinkTimer?: ReturnType<typeof setTimeout>;

  get placeholder(): string {
    return this.list.length ? 'Type to add more' : 'Start typing to add emails';
  }

  get suggestions(): string[] {
    return this.suggestedEmails ?? [];
  }

  /**
   * The check before an address is added: trimmed and in the user's lower case, it must be an
   * e-mail address; a valid one is remembered among the recent addresses.
   */
  onAdding(tag: string | EmailTag): string | EmailTag | undefined {
    const raw = typeof tag === 'string' ? tag : tag.value;
    const text = (raw ?? '').trim().toLocaleLowerCase();
    if (!EMAIL_PATTERN.test(text)) {
      void this.util.errorAlert('Invalid email', 'Please enter a valid email address.');
      return undefined;
    }
    this.emailService.addRecentEmailToLocalStorage(text);
    return typeof tag === 'string' ? text : { ...tag, value: text };
  }

  /** Enter: the typed text becomes a chip; an invalid one stays for correction. */
  addTyped(event?: Event): void {
    event?.preventDefault();
    const tag = this.onAdding(this.text);
    if (tag === undefined) return;
    this.addChip(typeof tag === 'string' ? tag : tag.value);
    this.text = '';
    this.cdr.markForCheck();
  }

  /** A paste is split at commas and semicolons; each piece is checked and added in turn. */
  onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    const pasted = event.clipboardData?.getData('text') ?? '';
    for (const piece of pasted.split(emailEntrySplitPattern)) {
      const tag = this.onAdding({ value: piece });
      if (tag !== undefined) this.addChip(typeof tag === 'string' ? tag : tag.value);
    }
    this.text = '';
    this.cdr.markForCheck();
  }

  /** Appends an offered address as it is, without the check. */
  addEmail(address: string): void {
    this.list = [...this.list, address];
    this.emailsChanged();
  }

  removeEmail(index: number): void {
    this.list = this.list.filter((_, i) => i !== index);
    this.emailsChanged();
  }

  async presentAddEmailsPopover(addresses: string[]): Promise<void> {
    const result = await this.util.presentMultiSelectPopover({
      title: startCase(this.suggestedEmailsTitle),
      options: addresses.map((address) => ({ id: address, name: address })),
      values: [],
      allowAdd: false,
    });
    if (!result) return;
    const chosen = result.values.map((v) => v.id).filter((id): id is string => !!id);
    this.list = [...this.list, ...chosen];
    this.emailsChanged();
  }

  scrollEmailsIntoView(): void {
    if (!this.isNative) return;
    this.chips?.nativeElement.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  emailsChanged(): void {
    this.emailsChange.emit(this.list);
    this.cdr.markForCheck();
  }

  /** Adds a checked address unless it is a chip already, which then blinks. */
  private addChip(address: string): void {
    if (this.list.includes(address)) {
      this.blink(address);
      return;
    }
    this.list = [...this.list, address];
    this.emailsChanged();
  }

  private blink(address: string): void {
    clearTimeout(this.blinkTimer);
    this.blinking = address;
    this.blinkTimer = setTimeout(() => {
      this.blinking = undefined;
      this.cdr.markForCheck();
    }, BLINK_MS);
  }
}
