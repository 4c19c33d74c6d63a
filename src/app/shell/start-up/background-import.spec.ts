/*
 * Runs the helper with callbacks that return or throw, checking that the global reads "low" inside
 * the callback and is gone once the call has ended either way.
 */
import { PRELOAD_PRIORITY, loadInBackground } from './background-import';

describe('loadInBackground', () => {
  const flag = () => (globalThis as Record<string, unknown>)[PRELOAD_PRIORITY];

  it('asks for low priority while the import starts, and for nothing after it', () => {
    const seen = loadInBackground(() => flag());
    expect(seen).toBe('low');
    expect(flag()).toBeUndefined();
  });

  it('leaves nothing behind when the load throws', () => {
    expect(() =>
      loadInBackground(() => {
        throw new Error('no code');
      }),
    ).toThrow('no code');
    expect(flag()).toBeUndefined();
  });
});
