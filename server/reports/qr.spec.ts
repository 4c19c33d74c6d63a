/*
 * Checks that qrPngs gives byte for byte the pictures qrPng makes alone, and an empty map when the
 * unique links are too few or just one thread is allowed.
 */
import { describe, expect, it } from 'vitest';
import { qrPng, qrPngs, THREADED_FROM } from './qr';

const links = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `https://vantre.example/app/project/P1/list/L${i % 7}/item/i${i}/manage`,
  );

describe('QR codes of a long report', () => {
  it('makes them on threads, each the same picture as made alone, a repeated link once', async () => {
    // The ten extra links equal the first ten, so 2050 links hold 2040 unique ones.
    const wanted = [...links(THREADED_FROM + 40), ...links(10)];
    const made = await qrPngs(wanted, 3);
    expect(made.size).toBe(THREADED_FROM + 40);
    for (const link of wanted) expect(made.get(link)?.equals(qrPng(link))).toBe(true);
  }, 120_000);

  it.each([
    ['a few links', links(20), 4],
    ['the links of a report of 500 items', links(500), 4],
    ['a single thread', links(THREADED_FROM + 40), 1],
  ])('leaves %s to the caller', async (_name, wanted, threads) => {
    expect((await qrPngs(wanted, threads)).size).toBe(0);
  });
});
