import { Directive, ElementRef, HostListener, type AfterViewInit, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * Makes sure a text field's form control holds what the field shows. The controls kit tells the
 * form only of input events, so a value that the browser's autofill put in without one, or that
 * was typed before the form was bound, would stay on screen while the form thinks the field is
 * empty. The field's text is taken over once the field is drawn, and again whenever the field
 * reports a change or loses focus.
 */
@Directive({
  selector: 'ion-input[appTypedValue]',
})
export class TypedValueDirective implements AfterViewInit {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef);
  private readonly control = inject(NgControl, { self: true, optional: true });

  ngAfterViewInit(): void {
    void this.take();
    // The form writes its first value a moment after the field is bound: look again after that.
    setTimeout(() => void this.take());
  }

  @HostListener('ionChange')
  @HostListener('ionBlur')
  @HostListener('change')
  @HostListener('animationstart')
  onChange(): void {
    void this.take();
  }

  /** Takes over the field's text when the control holds something else. */
  async take(): Promise<void> {
    const input = await this.el.nativeElement.getInputElement?.().catch(() => undefined);
    const control = this.control;
    if (!input || !control?.control) return;
    const shown = input.value;
    const held = control.value == null ? '' : String(control.value);
    if (shown === held || shown === '') return;
    this.el.nativeElement.value = shown;
    control.viewToModelUpdate(shown);
    control.control.setValue(shown, { emitModelToViewChange: false });
    control.control.markAsDirty();
  }
}
