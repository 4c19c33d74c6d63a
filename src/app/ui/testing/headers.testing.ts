// A test bed for the header components: Ionic without animations and a window size under the
// test's control.
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import {
  WindowSizeService,
  makeWindowSize,
  type WindowSize,
} from '../services/window-size.service';

/**
 * Filled by setup, which replaces it each time. Importers see the current subject, and call next
 * on it to resize.
 */
export let size: BehaviorSubject<WindowSize>;

export function setup(): void {
  size = new BehaviorSubject(makeWindowSize(1280, 800));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: WindowSizeService,
        useValue: {
          windowSize$: size.asObservable(),
          // A getter, so the service reports the latest size after each change and not the 1280 by
          // 800 it started with.
          get currentWindowSize() {
            return size.value;
          },
        },
      },
    ],
  });
}

/**
 * Call setup first. Inputs are set before the first change detection, so ngOnInit already sees
 * them.
 */
export function render<T>(type: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, c: fixture.componentInstance };
}
