// Helpers for the tests of the screen bases and the services they use.
import { Component } from '@angular/core';
import { BaseModalComponent } from '../base/base-modal.component';

@Component({ selector: 'app-test-modal', template: `<p class="test-modal">{{ greeting }}</p>` })
export class TestModalComponent extends BaseModalComponent {
  greeting = 'hello';
}
