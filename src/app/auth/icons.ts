import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, mailOutline, refresh, swapHorizontal } from 'ionicons/icons';

/** Registers, by name, the icons of the sign-in screens. */
export function registerAuthIcons(): void {
  addIcons({ arrowBack, eye, eyeOff, mailOutline, refresh, swapHorizontal });
}
