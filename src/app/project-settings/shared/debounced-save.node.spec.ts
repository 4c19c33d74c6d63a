/*
 * Checks DebouncedSave under fake timers: close changes collapse into one save, flush replaces the
 * pending wait, and stop ends the waiting for good. Time is moved by hand, so a case can look at
 * the last millisecond before a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_SAVE_DELAY_MS, DebouncedSave } from './debounced-save';

describe('a page that saves by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves once, 2000 ms after the last of several changes', async () => {
    const save = vi.fn();
    const saving = new DebouncedSave(save);
    expect(AUTO_SAVE_DELAY_MS).toBe(2000);
    saving.request();
    await vi.advanceTimersByTimeAsync(1500);
    // Comes 1500 ms into the first wait and restarts it, so the save falls due at 3500 ms; the
    // next two advances reach 3499 and 3500.
    saving.request();
    await vi.advanceTimersByTimeAsync(1999);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves at once when the page is left, and not again when the wait would have ended', async () => {
    const save = vi.fn();
    const saving = new DebouncedSave(save);
    saving.request();
    await vi.advanceTimersByTimeAsync(500);
    await saving.flush();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);
    // A page kept for a return saves its later changes as before.
    saving.request();
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('waits for nothing more once the page is gone', async () => {
    const save = vi.fn();
    const saving = new DebouncedSave(save);
    saving.request();
    saving.stop();
    // Exercises the stopped flag; clearing the timer covers only the request made before stop.
    saving.request();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).not.toHaveBeenCalled();
  });
});
