import {
  Directive,
  ElementRef,
  Input,
  type AfterViewInit,
  type OnChanges,
  type SimpleChanges,
  inject,
} from '@angular/core';

/** The placeholder a labelled text field shows. */
export function labelPlaceholder(
  label: string | null | undefined,
  readonly?: boolean,
  placeholderOverride?: string | null,
  noPlaceholder?: boolean,
): string {
  if (noPlaceholder) return '';
  if (placeholderOverride) return placeholderOverride;
  const text = (label ?? '').toLowerCase();
  return readonly ? `No ${text}` : `Enter ${text}`;
}

/** Gives every labelled input and text area of the controls kit a placeholder made from its label. */
@Directive({
  // Applies to every labelled field of the controls kit, by design.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[label], ion-textarea[label]',
})
export class LabelPlaceholderDirective implements AfterViewInit, OnChanges {
  private readonly el =
    inject<ElementRef<HTMLIonInputElement | HTMLIonTextareaElement>>(ElementRef);
  private drawn = false;

  @Input() label?: string | null;
  @Input() readonly?: boolean | '';
  @Input() placeholderOverride?: string | null;
  @Input() noPlaceholder?: boolean | '';

  ngAfterViewInit(): void {
    this.drawn = true;
    this.apply();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (this.drawn && (changes['label'] || changes['readonly'])) this.apply();
  }

  private apply(): void {
    const readonly = this.readonly === '' || this.readonly === true;
    const none = this.noPlaceholder === '' || this.noPlaceholder === true;
    this.el.nativeElement.placeholder = labelPlaceholder(
      this.label,
      readonly,
      this.placeholderOverride,
      none,
    );
  }
}
