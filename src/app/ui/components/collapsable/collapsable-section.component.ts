/*
 * Puts a foldable header above projected content and keeps the fold state itself. A click travels
 * from the header to `onCollapsedChange`, which updates the field and then tells the parent. The
 * body is hidden and not removed, so its content keeps its state while folded.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ListDescriptionComponent } from '../list-description/list-description.component';
import { CollapsableHeaderComponent } from './collapsable-header.component';

/** A named group that folds under its header; a section without a header never hides its body. */
@Component({
  selector: 'app-collapsable-section',
  imports: [CollapsableHeaderComponent, ListDescriptionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .collapsable-body { padding-top: 8px; }
  `,
  template: `
    @if (showHeader) {
      <app-collapsable-header
        [header]="header"
        [showActions]="showActions"
        [collapsed]="collapsed"
        (collapsedChange)="onCollapsedChange($event)"
        (action)="action.emit($event)"
      ></app-collapsable-header>
    }
    <div class="collapsable-body" data-testid="collapsable.body" [hidden]="collapsed && showHeader">
      @if (description) {
        <app-list-description>{{ description }}</app-list-description>
      }
      <ng-content></ng-content>
    </div>
  `,
})
export class CollapsableSectionComponent {
  @Input() header?: string | null;
  /**
   * When false, `collapsed` has no visible effect, because there would be no header to unfold the
   * body with.
   */
  @Input() showHeader = true;
  @Input() description?: string | null;
  @Input() collapsed = false;
  @Input() showActions = false;
  @Output() readonly collapsedChange = new EventEmitter<boolean>();
  @Output() readonly action = new EventEmitter<Event>();

  /**
   * The field is set first, so the section folds even when the parent ignores the event, and a
   * parent that reads `collapsed` in its handler finds the new value.
   */
  onCollapsedChange(collapsed: boolean): void {
    this.collapsed = collapsed;
    this.collapsedChange.emit(collapsed);
  }
}
