import { Capacitor } from '@capacitor/core';
import { TEST_MODE } from '../../../test-mode';

interface Focusable {
  setFocus?: () => unknown;
  focus?: () => unknown;
}

/** Gives an input the focus after 100 ms: in browsers, on phones only when forced, never in test runs. */
export function focusInput(
  input: Focusable | null | undefined,
  force = false,
  testMode = TEST_MODE,
): void {
  if (testMode) {
    console.info('skipping input focus as app running in test mode');
    return;
  }
  if (!input || (!force && Capacitor.isNativePlatform())) return;
  try {
    setTimeout(() => {
      if (input.setFocus) void input.setFocus();
      else void input.focus?.();
    }, 100);
  } catch {
    console.warn('failed to focus input', input);
  }
}
