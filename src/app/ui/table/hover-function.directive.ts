import { Directive, EventEmitter, HostListener, Output } from '@angular/core';

/**
 * Reports the pointer entering (true) and leaving (false) its element. Mouse-over also comes when
 * the pointer moves from one child of the element onto another.
 */
@Directive({ selector: '[appHoverFunction]' })
export class HoverFunctionDirective {
  @Output() readonly hovered = new EventEmitter<boolean>();

  @HostListener('mouseover', ['$event'])
  onOver(event: Event): void {
    event.preventDefault();
    this.hovered.emit(true);
  }

  @HostListener('mouseout', ['$event'])
  onOut(event: Event): void {
    event.preventDefault();
    this.hovered.emit(false);
  }
}
