import { Directive, HostListener, Input, inject } from '@angular/core';
import { HapticService } from './haptic.service';

/** A medium vibration on every click of its element; the attribute value "Y" switches it off. */
@Directive({ selector: '[appHapticFeedback]' })
export class HapticFeedbackDirective {
  private readonly hapticService = inject(HapticService);

  /** "Y" switches the feedback off; anything else, the empty value included, leaves it on. */
  @Input('appHapticFeedback') disabled: string | null | undefined = 'N';

  @HostListener('click')
  onClick(): void {
    if (this.disabled === 'Y') return;
    void this.hapticService.hapticMedium();
  }
}
