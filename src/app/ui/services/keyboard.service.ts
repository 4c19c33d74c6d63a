/*
 * Turns the native keyboard's show and hide events into observables. The plugin is reached through
 * an injected bridge, which tests can replace, and the bridge's isNative flag decides once, in the
 * constructor, which streams the service offers. On a phone both streams derive from one subject
 * fed by the two events; in a browser the status stream fails while the closed stream simply says
 * true.
 */
import { Injectable, InjectionToken, type OnDestroy, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { BehaviorSubject, map, of, throwError, type Observable } from 'rxjs';

export type KeyboardStatus = 'SHOWN' | 'HIDDEN';

/** The part of the native keyboard plugin this service uses. */
export interface KeyboardBridge {
  isNative: boolean;
  addListener(event: 'keyboardWillShow' | 'keyboardDidHide', fn: () => void): Promise<unknown>;
  removeAllListeners(): Promise<void>;
}

export const KEYBOARD_BRIDGE = new InjectionToken<KeyboardBridge>('KEYBOARD_BRIDGE', {
  providedIn: 'root',
  factory: () => ({
    isNative: Capacitor.isNativePlatform(),
    // Branches on the name so that each call passes the plugin one literal event name, not the
    // union of both.
    addListener: (event, fn) =>
      event === 'keyboardWillShow'
        ? Keyboard.addListener('keyboardWillShow', fn)
        : Keyboard.addListener('keyboardDidHide', fn),
    removeAllListeners: () => Keyboard.removeAllListeners(),
  }),
});

/** Whether the phone's on-screen keyboard is showing; in a browser it always counts as closed. */
@Injectable({ providedIn: 'root' })
export class KeyboardService implements OnDestroy {
  private readonly bridge = inject(KEYBOARD_BRIDGE);
  /**
   * Starts as HIDDEN and replays the latest status, so a late subscriber learns the current state
   * at once.
   */
  private readonly status$ = new BehaviorSubject<KeyboardStatus>('HIDDEN');

  readonly keyboardStatus$: Observable<KeyboardStatus>;
  readonly isKeyboardClosed$: Observable<boolean>;

  constructor() {
    if (this.bridge.isNative) {
      void this.bridge.addListener('keyboardWillShow', () => this.status$.next('SHOWN'));
      void this.bridge.addListener('keyboardDidHide', () => this.status$.next('HIDDEN'));
      this.keyboardStatus$ = this.status$.asObservable();
      this.isKeyboardClosed$ = this.keyboardStatus$.pipe(map((s) => s === 'HIDDEN'));
    } else {
      // The error comes on subscription, not when the service is created, so a browser screen that
      // uses only isKeyboardClosed$ is unaffected.
      this.keyboardStatus$ = throwError(() => new Error('keyboard not supported'));
      this.isKeyboardClosed$ = of(true);
    }
  }

  ngOnDestroy(): void {
    // In a browser the constructor added no listeners, so there are none to remove.
    if (this.bridge.isNative) void this.bridge.removeAllListeners();
    this.status$.complete();
  }
}
