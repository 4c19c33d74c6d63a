/*
 * Checks focusInput in test mode, where it logs instead of focusing, and in a browser, where the
 * focus comes after a delay.
 */
import { focusInput } from './focus-input';

describe('focusInput', () => {
  afterEach(() => vi.useRealTimers());

  it('in test mode only logs', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const setFocus = vi.fn();
    focusInput({ setFocus }, true, true);
    expect(info).toHaveBeenCalledWith('skipping input focus as app running in test mode');
    expect(setFocus).not.toHaveBeenCalled();
  });

  it('in a browser focuses after 100 ms', () => {
    vi.useFakeTimers();
    const setFocus = vi.fn();
    // Test mode is passed as false explicitly, since its default is TEST_MODE.
    focusInput({ setFocus }, false, false);
    vi.advanceTimersByTime(99);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
