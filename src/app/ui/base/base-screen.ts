/*
 * Gives screens their common services and ends their collected subscriptions on destroy. The
 * fields use `inject`, so an instance has to be created by Angular or inside an injection context.
 */
import { Directive, inject, type OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Observable } from 'rxjs';
import { UtilService } from '../services/util.service';
import { WindowSizeService, type WindowSize } from '../services/window-size.service';
import { SubSink } from './subscription-sink';
import {
  compareById,
  trackByCode,
  trackById,
  trackByName,
  trackByUserId,
  trackByValue,
} from './track-by';

/** What pages and modals share: window size, native flag, track-by helpers and one subscription sink. */
@Directive()
export abstract class BaseScreen implements OnDestroy {
  readonly subs = new SubSink();
  readonly windowService = inject(WindowSizeService);
  readonly utilService = inject(UtilService);
  /**
   * Initializers run from top to bottom, so this line has to stay below `windowService`.
   */
  readonly windowSize$: Observable<WindowSize> = this.windowService.windowSize$;
  readonly isNative = Capacitor.isNativePlatform();

  /**
   * The helpers are fields because a template reaches them only as members of its component.
   */
  readonly trackById = trackById;
  readonly trackByName = trackByName;
  readonly trackByCode = trackByCode;
  readonly trackByValue = trackByValue;
  readonly trackByUserId = trackByUserId;
  readonly compareById = compareById;

  get currentWindowSize(): WindowSize {
    return this.windowService.currentWindowSize;
  }

  /**
   * A subclass with its own `ngOnDestroy` must call this one too, or the subscriptions in `subs`
   * keep running.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
