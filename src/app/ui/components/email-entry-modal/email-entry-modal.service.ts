/*
 * Connects callers to the e-mail entry modal: getComponent names the component, and the present
 * method hands over the inputs and waits for the typed result.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../base/base-modal.service';
import { EmailEntryModalComponent, type EmailEntryResult } from './email-entry-modal.component';

/**
 * The names must match the component's inputs. A key left out keeps the default there, such as
 * allowMessage being true.
 */
export interface EmailEntryModalInputs {
  title?: string;
  doneButtonLabel?: string;
  allowMessage?: boolean;
}

/** Opens the e-mail entry modal and resolves to what the user entered. */
@Injectable({ providedIn: 'root' })
export class EmailEntryModalService extends BaseModalService {
  getComponent(): Type<unknown> {
    return EmailEntryModalComponent;
  }

  presentEmailEntryModal(inputs: EmailEntryModalInputs): Promise<EmailEntryResult | undefined> {
    return this.presentModalAwaitData<EmailEntryResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
