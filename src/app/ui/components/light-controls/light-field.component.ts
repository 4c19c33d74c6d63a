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
  template: `
    <label class="light-field-wrapper" [attr.for]="inputId">
      <div class="light-field-outline" aria-hidden="true">
        <div class="light-field-outline-start"></div>
        <div class="light-field-outline-notch">
          <div class="light-field-notch-spacer">{{ label }}</div>
        </div>
        <div class="light-field-outline-end"></div>
      </div>
      <div class="light-field-control">
        <div class="light-field-label" aria-hidden="true">
          <div class="light-field-label-text" [id]="labelId">{{ label }}</div>
        </div>
        <div class="light-field-native">
          <input
            #input
            class="light-field-input"
            [id]="inputId"
            [attr.name]="name || null"
            [type]="type"
            [attr.inputmode]="inputmode || null"
            [attr.autocomplete]="autocomplete"
            [attr.autocapitalize]="autocapitalize"
            autocorrect="off"
            [spellcheck]="false"
            [placeholder]="placeholder"
            [disabled]="disabled"
            [attr.aria-labelledby]="labelId"
            [attr.aria-invalid]="invalidShown ? 'true' : null"
            [value]="value"
            (input)="typed()"
            (change)="typed()"
            (focus)="onFocus()"
            (blur)="onBlur()"
            (keydown)="onKeydown($event)"
          />
        </div>
      </div>
      <div class="light-field-end">
        @if (clearInput && !disabled) {
          <button
            type="button"
            class="light-field-clear"
            aria-label="reset"
            tabindex="-1"
            (pointerdown)="$event.preventDefault()"
            (click)="clear($event)"
          >
            <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true">
              <path
                d="M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z"
              />
            </svg>
          </button>
        }
        <ng-content select="[slot=end]"></ng-content>
      </div>
    </label>
  `,
  styles: `
    .light-field {
      --light-field-border-color: var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      --light-field-border-width: 1px;
      --light-field-highlight: var(--ion-color-primary, #0054e9);
      --border-radius: 4px;
      display: block;
      position: relative;
      z-index: 2;
      width: 100%;
      min-height: 56px;
      font-family: var(--ion-font-family, inherit);
      font-size: inherit;
    }
    .light-field.light-field-valid {
      --light-field-highlight: var(--ion-color-success, #2dd55b);
    }
    .light-field.light-field-invalid {
      --light-field-highlight: var(--ion-color-danger, #c5000f);
      --light-field-border-color: var(--light-field-highlight);
    }
    @media (any-hover: hover) {
      .light-field:hover {
        --light-field-border-color: var(--ion-color-step-750, var(--ion-background-color-step-750, #404040));
      }
      .light-field.light-field-invalid:hover {
        --light-field-border-color: var(--light-field-highlight);
      }
    }
    .light-field.light-field-focused {
      --light-field-border-width: 2px;
      --light-field-border-color: var(--light-field-highlight);
    }
    .light-field.light-field-focused:not(.light-field-valid):not(.light-field-invalid) {
      --light-field-highlight: var(--ion-color-primary, #0054e9);
    }
    .light-field.light-field-disabled {
      opacity: 0.38;
    }
    .light-field-wrapper {
      display: flex;
      position: relative;
      flex-grow: 1;
      align-items: stretch;
      box-sizing: border-box;
      height: inherit;
      min-height: inherit;
      padding: 0 16px;
      border-radius: var(--border-radius);
      line-height: normal;
    }
    .light-field-outline {
      display: flex;
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .light-field-outline-start,
    .light-field-outline-notch,
    .light-field-outline-end {
      border-top: var(--light-field-border-width) solid var(--light-field-border-color);
      border-bottom: var(--light-field-border-width) solid var(--light-field-border-color);
    }
    .light-field-outline-start {
      width: 12px;
      border-left: var(--light-field-border-width) solid var(--light-field-border-color);
      border-radius: var(--border-radius) 0 0 var(--border-radius);
    }
    .light-field-outline-notch {
      max-width: calc(100% - 32px);
      border-top: none;
    }
    .light-field-notch-spacer {
      box-sizing: content-box;
      padding-right: 8px;
      font-size: 0.75em;
      white-space: nowrap;
      opacity: 0;
    }
    .light-field-outline-end {
      flex-grow: 1;
      border-right: var(--light-field-border-width) solid var(--light-field-border-color);
      border-radius: 0 var(--border-radius) var(--border-radius) 0;
    }
    .light-field-control {
      display: flex;
      position: relative;
      flex-direction: column;
      flex-grow: 1;
      align-items: start;
      width: 100%;
      min-width: 0;
    }
    .light-field-label {
      display: flex;
      position: absolute;
      z-index: 2;
      align-items: center;
      min-width: 0;
      max-width: calc((100% - 8px) / 0.75);
      transform: translate(0, -32%) scale(0.75);
      transform-origin: left top;
      transition: color 150ms cubic-bezier(0.4, 0, 0.2, 1);
      pointer-events: none;
    }
    .light-field.light-field-focused .light-field-label,
    .light-field.light-field-invalid .light-field-label {
      color: var(--light-field-highlight);
    }
    .light-field-label-text {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .light-field-native {
      display: flex;
      position: relative;
      flex-grow: 1;
      width: 100%;
    }
    .light-field-input {
      display: inline-block;
      position: relative;
      z-index: 1;
      flex: 1;
      box-sizing: border-box;
      width: 100%;
      min-width: 2ch;
      max-width: 100%;
      height: 100%;
      max-height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      letter-spacing: inherit;
      text-transform: inherit;
      appearance: none;
    }
    .light-field.light-field-focused .light-field-input {
      caret-color: var(--light-field-highlight);
    }
    .light-field-input::placeholder {
      color: inherit;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    .light-field-input:-webkit-autofill {
      background-color: transparent;
    }
    .light-field-end {
      display: flex;
      position: relative;
      flex-shrink: 0;
      align-items: center;
    }
    .light-field-end > [slot='end']:first-of-type {
      margin-left: 16px;
    }
    .light-field-clear {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      visibility: hidden;
      cursor: pointer;
      appearance: none;
    }
    .light-field-clear svg {
      fill: currentColor;
    }
    .light-field-clear:focus {
      opacity: 0.5;
    }
    .light-field.light-field-filled .light-field-clear {
      visibility: visible;
    }
  `,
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
