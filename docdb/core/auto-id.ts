// Document ids stand apart from the path functions, so that code which only draws ids (the app's
// first screen) does not bring the rest.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 characters from a 62-letter alphabet, from a cryptographic source. */
export function autoId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && out.length < 20; i++) {
      // 248 = 4 * 62: drop the top values so every letter is equally likely.
      if (bytes[i] < 248) out.push(ALPHABET[bytes[i] % 62]);
    }
  }
  return out.join('');
}
