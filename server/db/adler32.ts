/** The Adler-32 checksum (RFC 1950) that closes a zlib stream. */

const BASE = 65521;
/** Most bytes summed before the sums must be reduced to stay exact. */
const NMAX = 5552;

/** The checksum of `bytes`, continuing from `start` (1 for none yet). */
export function adler32(bytes: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(at + NMAX, bytes.length);
    for (; at < end; at++) {
      a += bytes[at];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The checksum of two runs of bytes one after the other, from theirs and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + BASE - 1) % BASE;
  const b = (((rem * a1) % BASE) + b1 + b2 + BASE - rem) % BASE;
  return ((b << 16) | a) >>> 0;
}
