/*
 * Checks the order in which PdfRendererService asks for a PDF, its library's worker and the
 * picture of its page. Global fetch and Image are replaced, so each request lands in a list and
 * each picture waits until the test lets it arrive. The tests call prepare, let pending promises
 * run, and compare the requests made so far, with and without the worker in the cache.
 */
import { TestBed } from '@angular/core/testing';
import { PDF_WORKER_SRC, PdfRendererService, STAND_IN_WAIT_MS } from './pdf-renderer.service';

/** A picture that loads when the test says so, at 1600 x 1000 pixels. */
class HeldPicture {
  static made: HeldPicture[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  src = '';
  constructor() {
    HeldPicture.made.push(this);
  }
  /**
   * The size is set before onload runs, so a handler that reads it sees 1600 x 1000 and not 0 x 0.
   * Without a handler the call only sets the size.
   */
  arrive(): void {
    this.naturalWidth = 1600;
    this.naturalHeight = 1000;
    this.onload?.();
  }
}

describe('asking ahead for what a drawing takes', () => {
  let asked: string[];

  /** `fetch` that tells whether the PDF library's worker is on the device, and else never answers. */
  function stubFetch(workerCached: boolean) {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      // The cache mode tells the question about the worker script apart from a real download, and
      // the "cached?" mark keeps the two apart in the list.
      if (init?.cache === 'only-if-cached') {
        asked.push(`cached? ${new URL(url).pathname}`);
        return workerCached
          ? Promise.resolve(new Response('worker', { status: 200 }))
          : Promise.reject(new TypeError('not in the cache'));
      }
      asked.push(url);
      // The answer stays pending for good, so the tests see that a PDF was asked for without
      // needing a readable one.
      return new Promise<Response>(() => undefined);
    });
  }

  beforeEach(() => {
    asked = [];
    HeldPicture.made = [];
    vi.stubGlobal('Image', HeldPicture);
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.unstubAllGlobals());

  // A timer of 0 ms fires after the promise callbacks already queued, so the chain from the cache
  // answer to the next request has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("on a first visit, has the page's picture come alone first, and the PDF after it", async () => {
    stubFetch(false);
    const renderer = TestBed.inject(PdfRendererService);
    renderer.prepare('https://files.example/plan.pdf', 'https://files.example/plan.png');
    renderer.prepare('https://files.example/plan.pdf');
    await settle();
    expect(asked).toEqual([`cached? /${PDF_WORKER_SRC}`]);
    expect(HeldPicture.made.map((p) => p.src)).toEqual(['https://files.example/plan.png']);
    const size = renderer.standInFor('https://files.example/plan.png');
    HeldPicture.made[0].arrive();
    expect(await size).toEqual({ width: 1600, height: 1000 });
    await settle();
    expect(asked).toEqual([`cached? /${PDF_WORKER_SRC}`, 'https://files.example/plan.pdf']);
    // Another picture stands in for nothing.
    expect(await renderer.standInFor('https://files.example/other.png')).toBeUndefined();
  });

  it('a picture still on its way after a while no longer holds the PDF back', async () => {
    // Only setTimeout is faked, so the wait in prepare moves with the test's clock while promises
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      stubFetch(false);
      const renderer = TestBed.inject(PdfRendererService);
      renderer.prepare('https://files.example/big.pdf', 'https://files.example/big.png');
      // With a wait of 5000 ms, 4900 ms have passed here and the PDF is still held; the next step
      // reaches 5100 ms and releases it.
      await vi.advanceTimersByTimeAsync(STAND_IN_WAIT_MS - 100);
      expect(asked).toEqual([`cached? /${PDF_WORKER_SRC}`]);
      await vi.advanceTimersByTimeAsync(200);
      expect(asked).toEqual([`cached? /${PDF_WORKER_SRC}`, 'https://files.example/big.pdf']);
      // The picture may still stand in if it comes before the PDF's page is drawn.
      const size = renderer.standInFor('https://files.example/big.png');
      HeldPicture.made[0].arrive();
      expect(await size).toEqual({ width: 1600, height: 1000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('with the PDF library on the device, asks for the PDF at once and no picture', async () => {
    stubFetch(true);
    const renderer = TestBed.inject(PdfRendererService);
    renderer.prepare('https://files.example/plan.pdf', 'https://files.example/plan.png');
    // The cached worker makes the size resolve to undefined before an Image is created, which also
    // ends the wait for the PDF.
    expect(await renderer.standInFor('https://files.example/plan.png')).toBeUndefined();
    await settle();
    // (Once the library has loaded on this page, the cache is not even asked.)
    expect(asked.filter((a) => !a.startsWith('cached?'))).toEqual([
      'https://files.example/plan.pdf',
    ]);
    expect(HeldPicture.made).toEqual([]);
  });

  it('without a picture, asks for the PDF at once', () => {
    stubFetch(false);
    TestBed.inject(PdfRendererService).prepare('https://files.example/plan.pdf');
    expect(asked).toEqual(['https://files.example/plan.pdf']);
  });
});
