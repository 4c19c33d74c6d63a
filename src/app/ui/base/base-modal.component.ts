import { Directive } from '@angular/core';
import { BaseScreen } from './base-screen';

/** Base of modal screens: the shared screen helpers, the entered flag and closing with data. */
@Directive()
export abstract class BaseModalComponent extends BaseScreen {
  /** True once the modal has finished entering. */
  viewDidEnter = false;

  ionViewDidEnter(): void {
    this.viewDidEnter = true;
  }

  /** Closes the topmost modal with that data. */
  dismissModal(data?: unknown): Promise<boolean> {
    return this.utilService.dismissModal(data);
  }
}
