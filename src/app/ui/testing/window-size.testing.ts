import type { Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import {
  WindowSizeService,
  makeWindowSize,
  type WindowSize,
} from '../services/window-size.service';

/** A window size the test sets by width, in place of the measured one. */
export class TestWindowSize {
  readonly size = new BehaviorSubject<WindowSize>(makeWindowSize(1280, 800));

  setWidth(width: number): void {
    this.size.next(makeWindowSize(width, 800));
  }

  provider(): Provider {
    const size = this.size;
    return {
      provide: WindowSizeService,
      useValue: {
        windowSize$: size.asObservable(),
        get currentWindowSize() {
          return size.value;
        },
      },
    };
  }
}

/** Types into the text input of an open alert. */
export function typeIntoAlert(alert: HTMLElement, value: string, index = 0): void {
  const input = alert.querySelectorAll<HTMLInputElement>('input')[index];
  if (!input) throw new Error('the alert has no input');
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
