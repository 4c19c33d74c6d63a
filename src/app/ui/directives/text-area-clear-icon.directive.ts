import { Directive, ElementRef, type AfterViewInit, type OnDestroy, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** Adds a clear icon to a text area that empties it and its form control. */
@Directive({ selector: 'ion-textarea[libTextAreaClearIcon]' })
export class TextAreaClearIconDirective implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLIonTextareaElement>>(ElementRef);
  private readonly control = inject(NgControl, { optional: true, self: true });
  private icon?: HTMLElement;

  async ngAfterViewInit(): Promise<void> {
    const host = this.el.nativeElement;
    const native =
      typeof host.getInputElement === 'function'
        ? await host.getInputElement().catch(() => null)
        : null;
    if (!native?.parentElement) return;
    // The icon is made here, not by a template: its element may not be defined yet.
    defineIcon();
    const icon = document.createElement('ion-icon');
    icon.setAttribute('name', 'close-sharp');
    icon.classList.add('textarea-clear-icon');
    icon.addEventListener('click', () => {
      host.value = '';
      native.value = '';
      this.control?.control?.setValue('');
    });
    native.parentElement.appendChild(icon);
    this.icon = icon;
  }

  ngOnDestroy(): void {
    this.icon?.remove();
  }
}
