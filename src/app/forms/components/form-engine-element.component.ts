import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The element the form kit draws in: the full height of its parent, at a 13 pixel base font size. */
@Component({
  selector: 'app-form-engine-element',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="form-engine-element-container" [id]="formEngineElementId()"></div>`,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .form-engine-element-container {
      height: 100%;
      font-size: 13px;
    }
  `,
})
export class FormEngineElementComponent {
  readonly formEngineElementId = input.required<string>();
}
