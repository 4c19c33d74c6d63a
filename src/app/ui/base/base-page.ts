import { Directive, inject, type OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Observable } from 'rxjs';
import { KeyboardService } from '../services/keyboard.service';
import { UtilService } from '../services/util.service';
import { WindowSizeService, type WindowSize } from '../services/window-size.service';
import { SubSink } from './subscription-sink';
import { compareById, trackByCode, trackById, trackByName, trackByUserId, trackByValue } from './track-by';

/** Base of full pages: window size, keyboard state, native flag, track-by helpers and one subscription sink. */
@Directive()
export abstract class BasePage implements OnDestroy {
  readonly subs = new SubSink();
  readonly windowService = inject(WindowSizeService);
  readonly utilService = inject(UtilService);
  readonly windowSize$: Observable<WindowSize> = this.windowService.windowSize$;
  readonly isKeyboardClosed$: Observable<boolean> = inject(KeyboardService).isKeyboardClosed$;
  readonly isNative = Capacitor.isNativePlatform();

  readonly trackById = trackById;
  readonly trackByName = trackByName;
  readonly trackByCode = trackByCode;
  readonly trackByValue = trackByValue;
  readonly trackByUserId = trackByUserId;
  readonly compareById = compareById;

  get currentWindowSize(): WindowSize {
    return this.windowService.currentWindowSize;
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}

/** The same base under its longer name. */
export { BasePage as BasePageComponent };
