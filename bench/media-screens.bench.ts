// The media screens on a site's network: from the tap until each is usable, in chromium against
// the real server and the production build, on Slow 3G (2 s of latency, 50 kB/s each way,
// Chrome's network emulation) with a CPU 4x slower:
//
//   image_editor_*     an item's stored photo (about 300 kB) tapped "edit": until the picture is
//                      drawn in the editor and its tools are on ("Done" enabled; the photo shows
//                      as it comes in), and until the whole photo is in (image_editor_whole_*)
//   file_viewer_*      an item's stored 5 kB PDF tapped: until its first page is drawn
//   drawing_*          a location with a stored drawing (a PDF and its page's picture, 52 kB) and
//                      200 pins tapped: until the page is drawn, from the PDF or from its
//                      picture (drawing_page_*), until every pin shows (drawing_pins_*), and
//                      until the PDF's page is drawn (drawing_pdf_*)
//
// Each screen is measured in a fresh browser context, once as a first visit (nothing cached: the
// app is opened on the slow link and the screen tapped as soon as the screen before it is
// drawn) and once as a returning user (the app reloaded with its code in the browser's cache,
// then another photo, PDF or drawing tapped, so that its data still comes over the link). Each
// figure is the middle of RUNS runs. The service worker is kept out: the page's throttling does
// not reach it.
// MEDIA_SCREENS_VIEWPORT=1280x800 measures at another window size than a 390x844 phone.
// MEDIA_SCREENS_TRACE=1 prints, for each returning run, every request from the reload on: when it
// was asked for and when its last byte came, in ms from the tap, and its size; =first does so
// for each first visit (from the app's opening on), =both for both.
// Needs the production build (`node scripts/build.mjs`; MEDIA_SCREENS_BUILD=folder measures
// another one) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';
import sharp from 'sharp';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { renderFirstPage } from '../server/drawings/render-page';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { builtApp, chromiumPath } from './lib/app-server';
import { BenchReport, median } from './lib/report';
import { createAccount } from './lib/sign-in';

const RUNS = Number(process.env['MEDIA_SCREENS_RUNS'] ?? 2);
const TRACE = process.env['MEDIA_SCREENS_TRACE'] ?? '';
const SHOTS = process.env['MEDIA_SCREENS_SHOTS'];
const [WIDTH, HEIGHT] = (process.env['MEDIA_SCREENS_VIEWPORT'] ?? '390x844').split('x').map(Number);
const TRACE_FIRST = TRACE === 'first' || TRACE === 'both';
const TRACE_RETURNING = !!TRACE && TRACE !== 'first';
const PINS = 200;
const STEP_TIMEOUT_MS = 300_000;
const PROJECT = 'p-media';
const LIST = 'l-snags';
const report = new BenchReport('media-screens');

const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

type Db = { set(path: string, data: Record<string, unknown>): unknown };
type Store = {
  put(p: string, content: Buffer, metadata: { contentType?: string }): Promise<unknown>;
  downloadUrl(object: never): string;
};

/** A site photo: about 300 kB of 2-megapixel JPEG. */
async function sitePhoto(shade: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 110 + shade, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise).blur(1.2).jpeg({ quality: 85 }).toBuffer();
}

/** A one-page permit of a few kB. */
async function smallPdf(title: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  page.drawText(title, { x: 50, y: 780, size: 24, font });
  for (let line = 0; line < 40; line++)
    page.drawText(`Line ${line + 1}: the works on level ${line % 12} are checked and signed.`, {
      x: 50,
      y: 740 - line * 16,
      size: 11,
      font,
    });
  return Buffer.from(await pdf.save());
}

/** A plan drawing: an A3 sheet with a frame and a grid. */
async function planPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([1190, 842]);
  page.drawRectangle({
    x: 30,
    y: 30,
    width: 1130,
    height: 782,
    borderWidth: 6,
    borderColor: rgb(0.2, 0.2, 0.2),
  });
  for (let x = 80; x < 1160; x += 80)
    page.drawLine({
      start: { x, y: 30 },
      end: { x, y: 812 },
      thickness: 1,
      color: rgb(0.6, 0.6, 0.6),
    });
  return Buffer.from(await pdf.save());
}

/** Stores content and answers its download address on `origin`. */
async function stored(store: Store, origin: string, p: string, content: Buffer, type: string) {
  const object = await store.put(p, content, { contentType: type });
  const url = new URL(store.downloadUrl(object as never));
  return `${origin}${url.pathname}${url.search}`;
}

/** Two items (each with a photo and a PDF) and two locations (each with a drawing and its pins). */
async function seed(db: Db, store: Store, origin: string, uid: string): Promise<void> {
  db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
  db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
  // A user who has seen every guide, as on a phone in use for a while.
  const steps = Object.values(USER_GUIDES).flatMap((guide) => guide.steps.map((step) => step.id));
  db.set(`users/${uid}/private/${uid}`, {
    viewSettings: {},
    walkthroughComplete: true,
    completedUserGuideSteps: steps,
  });
  const locations: Record<string, unknown> = {};
  for (const n of [1, 2])
    locations[`loc${n}`] = { id: `loc${n}`, name: `Level ${n}`, drawingId: `dr${n}`, sortIndex: n };
  db.set(`projects/${PROJECT}`, {
    name: 'Harbour View',
    planId: 'bench-plan',
    status: 'ACTIVE',
    createdBy: uid,
    users: { [uid]: 'ADMIN' },
    listCount: 1,
    locations,
  });
  db.set(`projects/${PROJECT}/lists/${LIST}`, {
    name: 'Snags',
    visibility: 'OPEN',
    createdBy: uid,
    status: { id: 'ACTIVE' },
    itemFieldSet: { id: 'DEFAULT' },
    userItemPermissions: { [uid]: 'FULL' },
    itemCount: 2,
  });
  const plan = await planPdf();
  for (const n of [1, 2]) {
    const photo = await stored(
      store,
      origin,
      `images/${PROJECT}/photo-${n}.jpg`,
      await sitePhoto(n * 7),
      'image/jpeg',
    );
    const permit = await smallPdf(`Permit ${n}`);
    const pdfUrl = await stored(
      store,
      origin,
      `files/${PROJECT}/permit-${n}.pdf`,
      permit,
      'application/pdf',
    );
    db.set(`projects/${PROJECT}/lists/${LIST}/items/i${n}`, {
      id: `i${n}`,
      listId: LIST,
      code: `C${n}`,
      title: `Cracked tile ${n}`,
      status: 'INCOMPLETE',
      createdBy: uid,
      createdByName: 'Jo Smith',
      createdAt: 1,
      lastUpdated: 1,
      assignees: [],
      assigneeNames: {},
      locations: [],
      locationNames: {},
      section: null,
      images: [
        {
          id: `img${n}`,
          url: photo,
          filename: `photo-${n}.jpg`,
          comments: [],
          gpsCoordinates: null,
        },
      ],
      files: {
        [`f${n}`]: {
          id: `f${n}`,
          title: `Permit ${n}`,
          createdBy: uid,
          createdAt: 1,
          versions: {
            v1: {
              id: 'v1',
              name: '1',
              extension: 'pdf',
              type: 'application/pdf',
              filename: `permit-${n}.pdf`,
              originalFilename: `permit-${n}.pdf`,
              size: permit.length,
              url: pdfUrl,
              createdAt: 1,
              createdBy: uid,
            },
          },
        },
      },
    });
    const drawingUrl = await stored(
      store,
      origin,
      `drawings/${PROJECT}/plan-${n}.pdf`,
      plan,
      'application/pdf',
    );
    // The page's picture, as the server makes it for every drawing uploaded as a PDF (made here,
    // so that its address is on this server's origin).
    const pictureUrl = await stored(
      store,
      origin,
      `images/project-drawings/plan-${n}.png`,
      (await renderFirstPage(plan)).png,
      'image/png',
    );
    db.set(`projects/${PROJECT}/drawings/dr${n}`, {
      createdBy: uid,
      revisions: {
        rev1: {
          id: 'rev1',
          title: `Level ${n} GA`,
          createdAt: Date.now(),
          locationId: `loc${n}`,
          pdf: { id: 'rev1', url: drawingUrl },
          image: { id: 'rev1', url: pictureUrl },
        },
      },
    });
    for (let i = 0; i < PINS; i++)
      db.set(`projects/${PROJECT}/drawings/dr${n}/pins/pin${i}`, {
        id: `pin${i}`,
        projectId: PROJECT,
        listId: LIST,
        itemId: `item${i}`,
        locationId: `loc${n}`,
        drawingId: `dr${n}`,
        revisionId: 'rev1',
        pinLocationOnMaster: [{ x: (i * 37) % 100, y: 2 + ((i * 53) % 97) }],
        itemDetails: { title: `Item ${i}`, status: 'INCOMPLETE', assignees: [] },
      });
  }
}

/** One screen: where the app starts, what is tapped, and when it is usable. */
interface Screen {
  name: string;
  start(n: number): string;
  before(page: Page): Promise<unknown>;
  tap(page: Page): Promise<unknown>;
  usable: Record<string, (page: Page) => Promise<unknown>>;
}

const SCREENS: Screen[] = [
  {
    name: 'image_editor',
    start: (n) => `/app/project/${PROJECT}/list/${LIST}/item/i${n}/manage`,
    before: (page) =>
      page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').first().waitFor(),
    tap: (page) =>
      page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').first().click(),
    usable: {
      '': (page) =>
        page
          .locator(
            'app-edit-image-modal [data-testid="edit-image.save"]:not([disabled]):not(.button-disabled)',
          )
          .waitFor(),
      _whole: (page) =>
        page
          .locator('app-edit-image-modal [data-testid="edit-image.stage"][data-picture="full"]')
          .waitFor(),
    },
  },
  {
    name: 'file_viewer',
    start: (n) => `/app/project/${PROJECT}/list/${LIST}/item/i${n}/manage`,
    before: (page) => page.getByTestId('file.list').first().waitFor(),
    tap: (page) => page.getByTestId('file.list').first().click(),
    usable: {
      '': (page) =>
        page.locator('app-pdf-viewer .page[data-loaded="true"] canvas').first().waitFor(),
    },
  },
  {
    name: 'drawing',
    start: () => `/app/project/${PROJECT}/locations`,
    before: (page) => page.getByText('Level 1').first().waitFor(),
    tap: (page) =>
      page
        .getByText(/^Level [12]$/)
        .first()
        .click(),
    usable: {
      _page: (page) => page.locator('.drawing-canvas-box.drawn').waitFor(),
      _pins: (page) =>
        page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid="drawing.pin"]').length === n,
          PINS,
          { timeout: STEP_TIMEOUT_MS, polling: 100 },
        ),
      _pdf: (page) => page.locator('[data-testid="drawings.page"][data-shows="pdf"]').waitFor(),
    },
  },
];

/**
 * Notes the page's requests from `start()` on, in ms from `tapped()` (before it: below 0): when
 * each was asked for, when its last byte came, and its size.
 */
function traceRequests(cdp: CDPSession) {
  type Seen = { url: string; asked: number; ended?: number; bytes?: number; failed?: boolean };
  const seen = new Map<string, Seen>();
  let tap = 0;
  let on = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (on) seen.set(e.requestId, { url: e.request.url, asked: performance.now() });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) Object.assign(entry, { ended: performance.now(), bytes: e.encodedDataLength });
  });
  // The database's messages go over a web socket: each one sent or received is noted too.
  let frames = 0;
  const frame = (way: string) => (e: { response: { payloadData: string } }) => {
    if (!on) return;
    const text = e.response.payloadData;
    seen.set(`frame-${frames++}`, {
      url: `ws ${way} ${text.length} B ${text.slice(0, 70)}`,
      asked: performance.now(),
      ended: performance.now(),
    });
  };
  cdp.on('Network.webSocketFrameSent', frame('sent'));
  cdp.on('Network.webSocketFrameReceived', frame('received'));
  cdp.on('Network.loadingFailed', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) Object.assign(entry, { ended: performance.now(), failed: true });
  });
  return {
    start() {
      seen.clear();
      on = true;
    },
    tapped() {
      tap = performance.now();
    },
    print(title: string) {
      on = false;
      console.log(`  requests of ${title}, ms from the tap:`);
      for (const e of [...seen.values()].sort((a, b) => a.asked - b.asked)) {
        const name = e.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 100);
        const end = e.ended === undefined ? 'open' : Math.round(e.ended - tap);
        const size = e.bytes === undefined ? '' : ` ${Math.round(e.bytes / 1000)} kB`;
        const failed = e.failed ? ' failed' : '';
        console.log(`    ${Math.round(e.asked - tap)} -> ${end}${size}${failed} ${name}`);
      }
    },
  };
}

/**
 * Taps and notes, for each of the screen's marks, the time from the tap until it is reached (and
 * with MEDIA_SCREENS_SHOTS=folder, a screenshot there at each mark).
 */
async function fromTap(page: Page, screen: Screen, visit: string): Promise<Record<string, number>> {
  const tapped = performance.now();
  await screen.tap(page);
  const times: Record<string, number> = {};
  for (const [mark, reached] of Object.entries(screen.usable)) {
    await reached(page);
    times[mark] = performance.now() - tapped;
    if (SHOTS)
      await page.screenshot({
        path: path.join(SHOTS, `media-${screen.name}-${visit}${mark}-${WIDTH}.png`),
        animations: 'disabled',
      });
  }
  return times;
}

async function measure(
  browser: Browser,
  address: string,
  session: Record<string, unknown>,
  screen: Screen,
): Promise<{ first: Record<string, number>; returning: Record<string, number> }> {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    await page.goto(`${address}/healthz`);
    await page.evaluate(
      (kept) => localStorage.setItem('teskar-vantre.auth.default', kept),
      JSON.stringify({
        ...(session['user'] as object),
        idToken: session['idToken'],
        refreshToken: session['refreshToken'],
        expirationTime: Date.now() + Number(session['expiresIn']) * 1000,
      }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const trace = TRACE ? traceRequests(cdp) : undefined;
    // A first visit: the app comes over the link, the screen is tapped as soon as it can be.
    if (TRACE_FIRST) trace?.start();
    await page.goto(`${address}${screen.start(1)}`);
    await screen.before(page);
    if (TRACE_FIRST) trace?.tapped();
    const first = await fromTap(page, screen, 'first');
    if (TRACE_FIRST) trace?.print(`${screen.name} first visit`);
    // A returning user: the app's code is in the cache; the photo, PDF or drawing is another.
    if (TRACE_RETURNING) trace?.start();
    await page.goto(`${address}${screen.start(2)}`);
    await screen.before(page);
    if (screen.name === 'drawing') await page.getByText('Level 2').first().waitFor();
    if (TRACE_RETURNING) trace?.tapped();
    const returning =
      screen.name === 'drawing'
        ? await fromTap(
            page,
            { ...screen, tap: (p) => p.getByText('Level 2').first().click() },
            'returning',
          )
        : await fromTap(page, screen, 'returning');
    if (TRACE_RETURNING) trace?.print(`${screen.name} returning`);
    return { first, returning };
  } catch (error) {
    const shot = path.join(tmpdir(), `media-screens-${screen.name}-failed.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`${screen.name} failed on ${page.url()}; the page is in ${shot}`);
    throw error;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const named = process.env['MEDIA_SCREENS_BUILD'];
  const staticDir = named ? path.resolve(named, 'browser') : builtApp('production');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  const server = await buildServer(
    loadConfig({ ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, HOST: '127.0.0.1' }),
    { logger: false },
  );
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  try {
    const account = await createAccount(address, dataDir);
    await seed(server.docdb.system, server.storage as unknown as Store, address, account.uid);
    const only = process.env['MEDIA_SCREENS']?.split(',');
    for (const screen of SCREENS.filter((s) => !only || only.includes(s.name))) {
      const runs: Awaited<ReturnType<typeof measure>>[] = [];
      for (let run = 0; run < RUNS; run++) {
        const times = await measure(browser, address, account.session, screen);
        console.log(`  (${screen.name} run ${run + 1}: ${JSON.stringify(times)})`);
        runs.push(times);
      }
      for (const visit of ['first', 'returning'] as const)
        for (const mark of Object.keys(screen.usable))
          report.record(
            `${screen.name}${mark}_${visit === 'first' ? 'first_visit' : 'returning'}_slow3g_cpu4x_ms`,
            median(runs.map((r) => r[visit][mark])),
            'ms',
          );
    }
    console.log(`results written to ${report.save()}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
