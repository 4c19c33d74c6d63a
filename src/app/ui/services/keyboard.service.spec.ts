/*
 * Runs KeyboardService once with its default bridge, as in a browser, and once with a fake native
 * bridge whose events the test fires by hand.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray, take } from 'rxjs';
import { KEYBOARD_BRIDGE, KeyboardService } from './keyboard.service';

describe('KeyboardService', () => {
  it('in a browser fails keyboardStatus$ with "keyboard not supported"', async () => {
    TestBed.configureTestingModule({});
    const service = TestBed.inject(KeyboardService);
    await expect(firstValueFrom(service.keyboardStatus$)).rejects.toThrow('keyboard not supported');
  });

  it('in the phone app follows keyboardWillShow and keyboardDidHide', async () => {
    const listeners: Record<string, () => void> = {};
    const bridge = {
      isNative: true,
      // Keeps each callback under its event name, so the test can call it as the plugin would.
      addListener: async (name: string, fn: () => void) => (listeners[name] = fn),
      removeAllListeners: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: KEYBOARD_BRIDGE, useValue: bridge }] });
    const service = TestBed.inject(KeyboardService);
    // Subscribed before the events are fired: the initial HIDDEN gives true, then SHOWN gives
    // false and HIDDEN true again.
    const seen = firstValueFrom(service.isKeyboardClosed$.pipe(take(3), toArray()));
    listeners['keyboardWillShow']();
    listeners['keyboardDidHide']();
    expect(await seen).toEqual([true, false, true]);
    service.ngOnDestroy();
    expect(bridge.removeAllListeners).toHaveBeenCalled();
  });
});
