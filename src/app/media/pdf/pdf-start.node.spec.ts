/*
 * Replaces the global `fetch` for each way a download can end, and checks whether the library is
 * given the bytes or the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WHOLE_DOWNLOAD_LIMIT, pdfSourceOf } from './pdf-start';

const URL = 'https://files.example.com/o/plan.pdf?alt=media&token=t';
const BYTES = new Uint8Array([37, 80, 68, 70, 45]);

describe('pdfSourceOf', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each answer is a function, so the rejected promise is not made before `fetch` is called. The
  // too large document has a five-byte body: its content-length header alone, one over the limit,
  // decides.
  it.each([
    ['a document downloaded whole', () => new Response(BYTES), { data: BYTES }],
    ['an answer of no document', () => new Response('gone', { status: 404 }), { url: URL }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { url: URL }],
    [
      'a document too large to wait for whole',
      () =>
        new Response(BYTES, {
          headers: { 'content-length': String(WHOLE_DOWNLOAD_LIMIT + 1) },
        }),
      { url: URL },
    ],
  ])('gives the library %s', async (_case, answer, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    expect(await pdfSourceOf(URL)).toEqual(expected);
  });

  it('reads a data address without a download', async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const source = await pdfSourceOf(`data:application/pdf;base64,${btoa('%PDF-')}`);
    expect(source).toEqual({ data: BYTES });
    // The equal bytes alone would not show that the network was left out.
    expect(fetched).not.toHaveBeenCalled();
  });
});
