/*
 * Opens the signature dialog as a modal and returns its result. getComponent names the dialog
 * class, and presentSignaturePopover passes the inputs and CSS class to presentModalAwaitData,
 * whose promise it returns unchanged.
 */
import { Injectable } from '@angular/core';
import { BaseModalService } from '../../base/base-modal.service';
import {
  SignaturePopoverComponent,
  type SignaturePopoverInputs,
  type SignatureResult,
} from './signature-popover.component';

export const SIGNATURE_POPOVER_CLASS = 'always-responsive signature-popover-modal';

/** Opens the signature dialog; resolves with the signature, or nothing when it was closed. */
@Injectable({ providedIn: 'root' })
export class SignaturePopoverService extends BaseModalService {
  getComponent() {
    return SignaturePopoverComponent;
  }

  presentSignaturePopover(inputs: SignaturePopoverInputs): Promise<SignatureResult | undefined> {
    // The inputs go over as a shallow copy, not as the caller's own object.
    return this.presentModalAwaitData<SignatureResult>({
      componentProps: { ...inputs },
      cssClass: SIGNATURE_POPOVER_CLASS,
    });
  }
}
