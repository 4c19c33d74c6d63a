import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { type ControlValueAccessor, NgControl } from '@angular/forms';
import { labelPlaceholder } from '../../directives/label-placeholder.directive';

/** Keys that leave a password field's text in place when the field is typed into again. */
const KEEPING_KEYS = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

let nextId = 0;

/**
 * A text field of the sign-in screens, drawn as the kit's outlined field with its label on the
 * border, made of a native input so that the first screen needs none of the kit's field code.
 * It binds to `ngModel` like the kit's field (touched on blur, the value on every input or
 * change); the placeholder is made from the label, as for the kit's labelled fields. A button
 * given with `slot="end"` sits at its end; `clearInput` adds the clear button. As the kit's
 * password fields do, a password field's text is cleared by the first key typed after it gets
 * the focus again.
 */
@Component({
  selector: 'app-light-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Styles of low weight, so that a screen's own class on the field (radius, margins) wins.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'light-field',
    '[class.light-field-focused]': 'focused',
    '[class.light-field-filled]': 'value !== ""',
    '[class.light-field-valid]': 'control?.valid === true',
    '[class.light-field-invalid]': 'invalidShown',
    '[class.light-field-disabled]': 'disabled',
  },
  templateUrl: './light-field.component.html',
  styleUrl: './light-field.component.scss',
})
export class LightFieldComponent implements ControlValueAccessor {
  private readonly changes = inject(ChangeDetectorRef);
  readonly control = inject(NgControl, { self: true, optional: true });
  readonly inputId = `light-field-${nextId++}`;
  readonly labelId = `${this.inputId}-label`;

  @Input() label = '';
  @Input() name = '';
  @Input() type = 'text';
  @Input() inputmode?: string;
  @Input() autocomplete = 'off';
  @Input() autocapitalize = 'off';
  @Input() clearInput = false;
  /** The placeholder instead of the one made from the label. */
  @Input() placeholderOverride?: string | null;

  @ViewChild('input', { static: true }) private readonly input!: ElementRef<HTMLInputElement>;

  value = '';
  disabled = false;
  focused = false;
  private clearedSinceFocus = false;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    if (this.control) this.control.valueAccessor = this;
  }

  get placeholder(): string {
    return labelPlaceholder(this.label, false, this.placeholderOverride);
  }

  /** Shown as wrong once touched, as the kit's fields are. */
  get invalidShown(): boolean {
    return this.control?.invalid === true && this.control.touched === true;
  }

  /** Gives the native input the focus. */
  setFocus(): void {
    this.input.nativeElement.focus();
  }

  writeValue(value: unknown): void {
    this.value = value === null || value === undefined ? '' : String(value);
    // A value written while the user types must not move the cursor.
    if (this.input.nativeElement.value !== this.value) this.input.nativeElement.value = this.value;
    this.changes.markForCheck();
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changes.markForCheck();
  }

  typed(): void {
    const value = this.input.nativeElement.value;
    if (value === this.value) return;
    this.set(value);
  }

  clear(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.setFocus();
    this.input.nativeElement.value = '';
    this.set('');
  }

  onFocus(): void {
    this.focused = true;
  }

  onBlur(): void {
    this.focused = false;
    this.clearedSinceFocus = false;
    this.onTouched();
  }

  onKeydown(event: KeyboardEvent): void {
    if (this.type !== 'password' || this.clearedSinceFocus) return;
    const keeps = KEEPING_KEYS.has(event.key);
    if (!keeps && this.value !== '') {
      this.input.nativeElement.value = '';
      this.set('');
    }
    if (!keeps) this.clearedSinceFocus = true;
  }

  private set(value: string): void {
    this.value = value;
    this.onChange(value);
    this.changes.markForCheck();
  }
}
