import { Injectable, type OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { BehaviorSubject, map, of, throwError, type Observable } from 'rxjs';

export type KeyboardStatus = 'SHOWN' | 'HIDDEN';

/** Whether the phone's on-screen keyboard is showing; in a browser it always counts as closed. */
@Injectable({ providedIn: 'root' })
export class KeyboardService implements OnDestroy {
  private readonly native = Capacitor.isNativePlatform();
  private readonly status$ = new BehaviorSubject<KeyboardStatus>('HIDDEN');

  readonly keyboardStatus$: Observable<KeyboardStatus>;
  readonly isKeyboardClosed$: Observable<boolean>;

  constructor() {
    if (this.native) {
      void Keyboard.addListener('keyboardWillShow', () => this.status$.next('SHOWN'));
      void Keyboard.addListener('keyboardDidHide', () => this.status$.next('HIDDEN'));
      this.keyboardStatus$ = this.status$.asObservable();
      this.isKeyboardClosed$ = this.keyboardStatus$.pipe(map((s) => s === 'HIDDEN'));
    } else {
      this.keyboardStatus$ = throwError(() => new Error('keyboard not supported'));
      this.isKeyboardClosed$ = of(true);
    }
  }

  ngOnDestroy(): void {
    if (this.native) void Keyboard.removeAllListeners();
    this.status$.complete();
  }
}
