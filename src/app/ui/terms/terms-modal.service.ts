import { ErrorHandler, Injectable, type Type, inject } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../base/base-modal.service';
import type { TermsType } from './terms-type';

/** Opens the terms modal on one of the two legal texts. */
@Injectable({ providedIn: 'root' })
export class TermsModalService extends BaseModalService {
  private readonly errorHandler = inject(ErrorHandler);

  getComponent(): Promise<Type<unknown>> {
    return import('./terms-modal.component').then((m) => m.TermsModalComponent);
  }

  /** Shows the modal and returns at once; a failure to open it goes to the app's error handler. */
  presentTermsModal(adminConsole: boolean, type: TermsType): void {
    this.presentModal({
      componentProps: { adminConsole, type },
      cssClass: `${RESPONSIVE_FROM_SMALL} max-width-auto`,
    }).catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
