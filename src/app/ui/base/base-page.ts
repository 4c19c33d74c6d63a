import { Directive, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { KeyboardService } from '../services/keyboard.service';
import { BaseScreen } from './base-screen';

/** Base of full pages: the shared screen helpers and the keyboard state. */
@Directive()
export abstract class BasePage extends BaseScreen {
  readonly isKeyboardClosed$: Observable<boolean> = inject(KeyboardService).isKeyboardClosed$;
}

/** The same base under its longer name. */
export { BasePage as BasePageComponent };
