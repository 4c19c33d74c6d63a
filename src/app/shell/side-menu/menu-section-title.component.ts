import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** A bold section heading of the side menu, on one line. */
@Component({
  selector: 'app-menu-section-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      padding: 16px 16px 6px;
      font-weight: 700;
      font-size: 14px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  template: `{{ label }}`,
  host: { '[attr.title]': 'label' },
})
export class MenuSectionTitleComponent {
  @Input() label = '';
}
