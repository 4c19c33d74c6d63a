import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { Observable } from 'rxjs';
import type { UserPrivateRecord } from '@teskar/model';
import type { UserProfile } from '../../../core/data/auth.store';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** The phone number as the walkthrough stores it: only the typed text is known. */
export function phoneNumberRecord(phone: string) {
  return { internationalNumber: phone, nationalNumber: '', isoCode: '', dialCode: '' };
}

/** Slide 1 of the walkthrough: name, company, phone number and position. */
@Component({
  selector: 'app-user-details-slide',
  imports: [LabelPlaceholderDirective, FormsModule, IonButton, IonInput, IonItem, IonList],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './user-details-slide.component.html',
  styleUrl: './slide.scss',
})
export class UserDetailsSlideComponent implements OnInit {
  @Input() windowSize?: WindowSize | null;
  @Input() disableInputs = false;
  @Input() activatedSlide$?: Observable<number>;
  @Input({ required: true }) user!: UserProfile;
  @Input({ required: true }) userPrivate!: UserPrivateRecord;
  @Output() readonly nextStep = new EventEmitter<void>();

  phone = '';

  ngOnInit(): void {
    const stored = this.userPrivate['phoneNumber'] as { internationalNumber?: unknown } | null;
    this.phone = typeof stored?.internationalNumber === 'string' ? stored.internationalNumber : '';
  }

  /**
   * Records the typed phone number in the working copy. An empty field leaves the number there
   * as it was: a stored number is kept (and written again), never removed from here.
   */
  next(): void {
    if (this.phone) this.userPrivate['phoneNumber'] = phoneNumberRecord(this.phone);
    this.nextStep.emit();
  }
}
