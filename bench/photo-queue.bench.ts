// The photo upload queue in chromium against the real server: 200 photos of 2 MB each wait in the
// browser's store with their items and tasks, and one forced sync from the image sync screen
// uploads them all and patches the items. Prints the time until every task is complete and the
// page's peak JavaScript heap while the queue works (the goal: under 300 MB).
// Uses the e2e build (built first when missing) and Debian's chromium (or CHROMIUM_PATH).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { makeQuery } from '../docdb/server/database';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { builtApp, chromiumPath } from './lib/app-server';
import { BenchReport } from './lib/report';
import { signIn } from './lib/sign-in';

/**
 * With two photos to an item, 200 photos make 100 items. Each photo also gets one upload task, so
 * the run is over when 200 tasks are complete.
 */
const PHOTOS = 200;
const PHOTO_BYTES = 2 * 1024 * 1024;
const PHOTOS_PER_ITEM = 2;
/** What a wait for the app may take on a machine busy with other work. */
const WAIT = 180_000;
const report = new BenchReport('photo-queue');

async function main(): Promise<void> {
  const staticDir = builtApp('e2e');
  // A new directory for each run, so no tasks or files from an earlier run add to the counts. The
  // finally block removes it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  // The environment is spread first, so the settings after it win over variables of the same name.
  // The upload limit of 8 MiB leaves room for photos of 2 MiB.
  const server = await buildServer(
    loadConfig({
      ...process.env,
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      HOST: '127.0.0.1',
      STORAGE_MAX_UPLOAD_BYTES: String(8 * 1024 * 1024),
    }),
    { logger: false },
  );
  // Port 0 lets the system choose a free port, so the address has to be taken from what listen
  // returns.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(WAIT);
    page.setDefaultNavigationTimeout(WAIT);
    // Init scripts run before a page's own scripts on each navigation, so this must be registered
    // before signIn and still holds after the goto and the reload below.
    await page.addInitScript(() => ((window as Window & { testMode?: boolean }).testMode = true));
    const uid = await signIn(address, dataDir, page);
    const db = server.docdb.system;
    const projectId = 'bench-project';
    const listId = 'bench-list';
    db.set('plans/bench-plan', { company: 'Bench Build', users: { [uid]: 'ADMIN' } });
    db.set(`users/${uid}`, { firstName: 'Jo', lastName: 'Smith' });
    db.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: 'bench-plan',
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 1,
    });
    db.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
    });

    // The app starts once, so that this browser has its queue id; then the photos go into its store.
    await page.goto(`${address}/app/help/image-sync`);
    await page.getByTestId('image-sync.empty').waitFor({ timeout: WAIT });
    // Read only once the empty queue is on screen, when the app has started. The tasks seeded
    // below carry this id, so without one the run stops here.
    const deviceId = await page.evaluate(() => localStorage.getItem('imageUploadDeviceId'));
    if (!deviceId) throw new Error('the app gave this browser no queue id');
    const files = Array.from({ length: PHOTOS }, (_, i) => `images/item/bench-${i}.jpeg`);
    await page.evaluate(
      async ([paths, bytes]) => {
        // The upgrade handler runs only when the database does not exist yet at version 1, and
        // then creates the object store. If it already exists, it is used as it stands.
        const open = indexedDB.open('vantre-local-images', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const filePath of paths) {
          const content = new Uint8Array(bytes);
          // getRandomValues refuses more than 65,536 bytes in one call, so a photo of 2 MiB is
          // filled in 32 slices. Random content also makes the photos differ from each other.
          for (let at = 0; at < bytes; at += 65536)
            crypto.getRandomValues(content.subarray(at, Math.min(at + 65536, bytes)));
          // Must follow the random fill, which would otherwise overwrite these four bytes.
          content.set([0xff, 0xd8, 0xff, 0xe0]);
          // One transaction for each photo, awaited before the next photo is made, so the page
          // does not build up 400 MB of pending writes. Waiting for the transaction, not just the
          // put, means the photo is committed.
          const tx = database.transaction('images', 'readwrite');
          tx.objectStore('images').put(new Blob([content], { type: 'image/jpeg' }), filePath);
          await new Promise((resolve, reject) => {
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          });
        }
        database.close();
      },
      [files, PHOTO_BYTES] as const,
    );
    // An item's image and its upload task must hold the same local address. The end of it is the
    // photo's key in the browser's store, such as images/item/bench-7.jpeg.
    const local = (filePath: string) => `idb://local/_capacitor_file_/${filePath}`;
    const now = Date.now();
    // Item 3 takes files 6 and 7, as slice(6, 8) leaves out its end.
    for (let item = 0; item < PHOTOS / PHOTOS_PER_ITEM; item++) {
      const docPath = `projects/${projectId}/lists/${listId}/items/i${item}`;
      const photos = files.slice(item * PHOTOS_PER_ITEM, (item + 1) * PHOTOS_PER_ITEM);
      db.set(docPath, {
        id: `i${item}`,
        listId,
        title: `Item ${item}`,
        status: 'INCOMPLETE',
        createdBy: uid,
        images: photos.map((filePath, i) => ({
          id: `p${item}-${i}`,
          directory: 'images/item',
          filename: filePath.split('/').pop(),
          url: local(filePath),
        })),
      });
      // The task's imageId and docPath lead back to the image in the item written just above: the
      // second photo of item 3 is p3-1, and its task is p3-1-ITEM.
      photos.forEach((filePath, i) =>
        db.set(`image-uploads/p${item}-${i}-ITEM`, {
          imageId: `p${item}-${i}`,
          url: local(filePath),
          docPath,
          target: 'ITEM',
          filePath,
          status: 'PENDING',
          uploadAttempts: 0,
          dataUpdateAttempts: 0,
          createdAt: now + item,
          lastModified: now + item,
          userId: uid,
          deviceId,
          pendingFileDeletion: false,
        }),
      );
    }
    // The screen lists the tasks as its store fills.
    await page.reload();
    await page.getByTestId('image-sync.sync-now').waitFor({ timeout: WAIT });
    // A missing button would pass this test too, since the optional chain then gives undefined.
    // That is why the wait for the button comes first.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="image-sync.sync-now"]')?.hasAttribute('disabled'),
      undefined,
      { timeout: WAIT },
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    let peak = 0;
    // Keeps the highest heap seen so far, in bytes. A metric that is not reported counts as 0 and
    // leaves the peak alone.
    const sample = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
    };
    // Counts in the server's database rather than on the screen, so a task counts once its new
    // status has reached the server.
    const complete = () =>
      db.query(makeQuery('image-uploads', { where: [['status', '==', 'COMPLETE']] })).length;
    const started = performance.now();
    await page.getByTestId('image-sync.sync-now').click();
    // Looks about every 200 ms, so the measured time can run over by one pause and one sample, and
    // a heap peak between two samples goes unseen.
    while (complete() < PHOTOS) {
      await sample();
      // After ten minutes the run fails, listing each distinct mix of status, upload attempts and
      // data update attempts once, such as PENDING/0/0.
      if (performance.now() - started > 600_000) {
        const states = db
          .query(makeQuery('image-uploads'))
          .map(
            (d) =>
              `${d.data['status']}/${d.data['uploadAttempts']}/${d.data['dataUpdateAttempts']}`,
          );
        throw new Error(`only ${complete()} complete: ${[...new Set(states)].join(', ')}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const seconds = (performance.now() - started) / 1000;
    await sample();
    // Completed tasks alone do not prove that the items changed. The seeded addresses do not
    // contain this path, so only images given a new address count, and all 200 must have one.
    const patched = db
      .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
      .flatMap((d) => (d.data['images'] as { url: string }[]) ?? [])
      .filter((image) => image.url.includes('/files/o/')).length;
    if (patched !== PHOTOS) throw new Error(`${patched} of ${PHOTOS} photos patched`);
    report.record('photo_queue_time', seconds, `s (${PHOTOS} photos of 2 MB)`);
    report.record('photo_queue_peak_js_heap', peak / (1024 * 1024), 'MB (goal < 300)');
    // 200 photos of 2 MiB are 400 MB, so a run of 40 s gives 10 MB/s.
    report.record(
      'photo_queue_throughput',
      (PHOTOS * PHOTO_BYTES) / (1024 * 1024) / seconds,
      'MB/s',
    );
    report.save();
  } finally {
    // Runs after a failure as well. The server closes before its data directory is deleted.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
