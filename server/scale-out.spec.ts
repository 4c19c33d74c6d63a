// Three server processes on one PostgreSQL database and one S3-compatible server, behind a
// balancer that hands each new connection to the next live process, as a load balancer would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultReportSettings } from '@teskar/model';
import {
  collection,
  doc,
  getDocFromServer,
  initializeFirestore,
  onSnapshot,
  setDoc,
  terminate,
  webSocketTransport,
  type Firestore,
} from '../docdb/client';
import { DocDb } from '../docdb/server/database';
import { PgStore } from '../docdb/server/pg/pg-store';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../docdb/server/pg/testing';
import { freePort } from './testing/free-port';
import { startS3Server } from './testing/s3-server';

/**
 * Resolved from this module's own location, so the spec runs from any working directory.
 */
const ENTRY = fileURLToPath(new URL('./testing/scale-out-server.ts', import.meta.url));
const ITEMS = 'projects/p1/lists/L1/items';

/**
 * One spawned server as the tests and the balancer share it. The log keeps growing for as long as
 * the process prints, and the balancer reads the entry anew at each connection.
 */
interface ServerProcess {
  port: number;
  child: ChildProcess;
  /** The process's log, one parsed JSON line each. */
  log: Record<string, unknown>[];
  /**
   * Set by the test that kills the process, not by the exit itself; the balancer skips entries
   * marked so.
   */
  dead: boolean;
}

/**
 * Resolves once the child prints its "listening " line, so a caller may connect at once. A child
 * that exits earlier rejects the promise; a later exit, such as the kill at the end, finds it
 * already settled and changes nothing.
 */
async function startProcess(env: Record<string, string>, dataDir: string): Promise<ServerProcess> {
  const port = await freePort();
  // Runs the TypeScript entry with the same Node binary as the tests. Standard output is piped
  // because both the ready signal and the log are read from it, while errors go straight to the
  // test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const proc: ServerProcess = { port, child, log: [], dead: false };
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // The reader stays attached after the promise resolves, so log lines printed during the
      // tests are still collected. Lines that are neither the ready signal nor JSON are dropped.
      if (line.startsWith('listening ')) resolve();
      else if (line.startsWith('{')) proc.log.push(JSON.parse(line) as Record<string, unknown>);
    });
  });
  return proc;
}

/** Hands each new connection to the next live process; which one each got, in order. */
async function balancer(procs: ServerProcess[]) {
  // One counter for all connections, advanced for skipped processes too. With process 0 dead and
  // next at 3, 3 % 3 gives 0, which is passed over, and 4 % 3 gives 1, which takes the connection.
  let next = 0;
  const chosen: number[] = [];
  const server = net.createServer((client) => {
    // Holds back what the client sends until the pipe to a process exists; the resume after the
    // connect lets it flow.
    client.pause();
    const attempt = (left: number): void => {
      const i = next++ % procs.length;
      if (procs[i].dead) {
        if (left > 0) attempt(left - 1);
        else client.destroy();
        return;
      }
      const up = net.connect(procs[i].port, '127.0.0.1');
      let connected = false;
      up.once('connect', () => {
        connected = true;
        // Recorded on connect and not on choice, so the list holds only processes that really took
        // a connection.
        chosen.push(i);
        client.pipe(up).pipe(client);
        client.resume();
      });
      up.on('error', () => {
        if (connected || left === 0) client.destroy();
        else attempt(left - 1);
      });
      up.on('close', () => client.destroy());
      client.on('close', () => up.destroy());
      client.on('error', () => up.destroy());
    };
    attempt(procs.length);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { port, chosen, close: () => server.close() };
}

/**
 * The default of 90 seconds lies below the 120 seconds each test may take, so a single wait that
 * fails reports what it waited for instead of a bare test timeout.
 */
async function until(ok: () => boolean, what: string, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The tests build on each other and must run in this order: the first opens the three clients, the
// third deletes the last user's account, and the fourth goes on with the two clients left.
describe.skipIf(!pgTestUrl)('three server processes on one database', () => {
  const dirs: string[] = [];
  const clients: Firestore[] = [];
  let procs: ServerProcess[];
  let lb: Awaited<ReturnType<typeof balancer>>;
  let s3: Awaited<ReturnType<typeof startS3Server>>;
  let seed: DocDb;
  const users: { uid: string; idToken: string }[] = [];
  // What each client's listener currently sees, by document id. Entry n belongs to clients[n] and
  // users[n], so clients have to be opened in the order 0, 1, 2.
  const seen: Map<string, Record<string, unknown>>[] = [];

  // Talks to one given process directly, past the balancer, so a test decides which process
  // handles an account request. A status other than 200 fails the test with the route's name.
  const post = async (port: number, route: string, body: unknown, token?: string) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/auth/${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(res.status, route).toBe(200);
    return (await res.json()) as { idToken: string; user: { uid: string } };
  };

  /** A client signed in as the n-th user, connected through the balancer. */
  const client = async (n: number): Promise<Firestore> => {
    const db = initializeFirestore(
      { name: `scale-out-${n}` },
      {
        transport: webSocketTransport({
          url: `ws://127.0.0.1:${lb.port}/db`,
          WebSocket: WebSocket as never,
          getIdToken: async () => users[n].idToken,
        }),
        ignoreUndefinedProperties: true,
      },
    );
    clients.push(db);
    const docs = new Map<string, Record<string, unknown>>();
    seen.push(docs);
    // Each snapshot carries the whole result, so the map is emptied and refilled; without the
    // clear, documents that left the collection would linger.
    onSnapshot(collection(db, ITEMS), (snap) => {
      docs.clear();
      for (const d of snap.docs) docs.set(d.id, d.data());
    });
    // Waits for an answer from the server, so this client's connection stands before the caller
    // opens the next one. The expected order of the balancer's choices rests on that.
    await getDocFromServer(doc(db, 'projects/p1'));
    return db;
  };

  beforeAll(async () => {
    s3 = await startS3Server();
    const url = freshPgDatabase();
    const env = {
      DATABASE_URL: url,
      STORAGE_S3_ENDPOINT: s3.settings.endpoint,
      STORAGE_S3_BUCKET: s3.settings.bucket,
      STORAGE_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      STORAGE_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
    };
    // The three start at the same time on the same empty database, so their start-up work there
    // runs side by side. Each has its own data directory: the database and the bucket are what
    // they share, not local files.
    procs = await Promise.all(
      [0, 1, 2].map(() => {
        const dir = mkdtempSync(path.join(tmpdir(), 'vantre-scale-out-'));
        dirs.push(dir);
        return startProcess(env, dir);
      }),
    );
    lb = await balancer(procs);
    // Accounts made on one process serve on all.
    for (const [i, name] of ['ann', 'ben', 'cat'].entries()) {
      // Signs ann up on process 0, ben on 1 and cat on 2; their tokens are later used on whichever
      // process the balancer picks.
      const made = await post(procs[i].port, 'signUp', {
        email: `${name}@example.com`,
        password: 'secret-1',
      });
      users.push({ uid: made.user.uid, idToken: made.idToken });
    }
    // Opens the same database from the test's own process, to write and read documents without
    // going through any of the servers.
    seed = new DocDb(new PgStore(url), () => true);
    seed.system.set('projects/p1', {
      name: 'Harbour View',
      users: Object.fromEntries(users.map((u) => [u.uid, 'ADMIN'])),
    });
    seed.system.set('projects/p1/lists/L1', { name: 'Snagging', visibility: 'OPEN' });
  }, 120_000);

  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  // Processes are killed before their data directories are removed, so none is still writing
  // there.
  afterAll(async () => {
    for (const db of clients) await terminate(db).catch(() => undefined);
    lb?.close();
    for (const p of procs ?? []) p.child.kill('SIGKILL');
    seed?.close();
    await s3?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it("shows each client the others' commits live, whichever process each is connected to", async () => {
    // One after the other, not in parallel: only then is connection n sure to land on process n.
    for (const n of [0, 1, 2]) await client(n);
    expect(lb.chosen).toEqual([0, 1, 2]);
    await Promise.all(
      clients.map((db, n) => setDoc(doc(db, `${ITEMS}/from-${n}`), { title: `by ${n}` })),
    );
    // Each client must hold all three documents, two of which were committed through other
    // processes.
    await until(
      () => seen.every((docs) => ['from-0', 'from-1', 'from-2'].every((id) => docs.has(id))),
      'every commit on every client',
    );
  }, 120_000);

  it('renders each report once, and serves its file from every process', async () => {
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
    // Stored directly in the database with the status GENERATING, so no process is told of the
    // work by a request and all three may compete for the six reports.
    for (const id of ids)
      seed.system.set(`projects/p1/lists/L1/reports/${id}`, {
        status: 'GENERATING',
        type: 'PDF',
        createdBy: users[0].uid,
        createdByName: 'Ann',
        reportRequest: {
          reportType: 'PDF',
          revision: id,
          reportDate: '2024-03-05T10:00:00Z',
          reportSettings: defaultReportSettings(),
          itemFilter: null,
        } as never,
      });
    const report = (id: string) => seed.system.get(`projects/p1/lists/L1/reports/${id}`)?.data;
    // Waits for any other status, so a report that ends in a failure stops the wait at once and
    // shows up in the comparison below.
    await until(() => ids.every((id) => report(id)?.['status'] !== 'GENERATING'), 'the reports');
    expect(ids.map((id) => report(id)?.['status'])).toEqual(ids.map(() => 'GENERATED'));
    const renders = () =>
      procs
        .flatMap((p) => p.log)
        .filter((l) => l['msg'] === 'report generated')
        .map((l) => String(l['report']).split('/').pop());
    // A process logs a render just after storing its report: its last line may still be on its way.
    await until(() => renders().length >= ids.length, 'the render log lines');
    // Compared as a sorted list, not as a set: a report rendered by two processes would appear
    // twice and break the equality.
    const rendered = renders();
    expect(rendered.sort()).toEqual(ids);
    // Swaps the port in each stored address to spread the downloads: r1 comes from process 0, r2
    // from 1, r3 from 2, r4 from 0 again. A file is thus often fetched from a process that did not
    // render it.
    for (const [i, id] of ids.entries()) {
      const url = new URL(String(report(id)!['url']));
      url.port = String(procs[i % 3].port);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBe(report(id)!['size']);
    }
  }, 120_000);

  it("ends a deleted account's connections on every process", async () => {
    const cat = users[2];
    // Leaves the raw sockets below as the account's only connections.
    await terminate(clients[2]);
    // Goes past the balancer, so that each process surely holds one connection of the account.
    const sockets = procs.map((p) => new WebSocket(`ws://127.0.0.1:${p.port}/db`));
    // Listens for the close before the account is deleted, so that no early close is missed.
    const closed = sockets.map((ws) => new Promise<number>((r) => ws.once('close', r)));
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            // A socket counts as signed in only after the server's ready message; deleting the
            // account sooner could test connections not yet tied to it.
            ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', token: cat.idToken })));
            ws.on('message', (m) => {
              if ((JSON.parse(m.toString()) as { t: string }).t === 'ready') resolve();
            });
          }),
      ),
    );
    // Only process 1 receives the request; processes 0 and 2 have to learn of the deletion from it
    // or from what they share.
    await post(procs[1].port, 'deleteAccount', {}, cat.idToken);
    // Comparing the code tells a deliberate close by the server from a broken connection, which ws
    // reports as 1006.
    expect(await Promise.all(closed)).toEqual([4401, 4401, 4401]);
  }, 120_000);

  it('loses no acknowledged write when a process is killed, and its clients go on on another', async () => {
    const [ann, ben] = clients;
    await setDoc(doc(ann, `${ITEMS}/before-kill`), { title: 'acknowledged' });
    // The first recorded choice is the process ann's client connected to, so the kill is sure to
    // hit a connection in use.
    const victim = procs[lb.chosen[0]];
    // Marked before the kill, so a client that reconnects at once is already led past this
    // process.
    victim.dead = true;
    victim.child.kill('SIGKILL');
    // Read from the database with the process gone, which shows that the acknowledged write did
    // not live in that process's memory alone.
    expect(seed.system.get(`${ITEMS}/before-kill`)?.data['title']).toBe('acknowledged');
    // Resolves only once ann's client has connected again, since the connection it had died with
    // the process.
    await setDoc(doc(ann, `${ITEMS}/after-kill`), { title: 'on another process' });
    await until(
      () => seen[1].has('before-kill') && seen[1].has('after-kill'),
      "ann's writes at ben",
    );
    // The first three entries are the original connections; whatever follows are reconnects, and
    // there must be at least one, none of them to the killed process.
    expect(lb.chosen.length).toBeGreaterThan(3);
    expect(lb.chosen.slice(3).every((i) => !procs[i].dead)).toBe(true);
    // The other direction shows that ann's listener, and not just her writes, was taken up again
    // after the reconnect.
    await setDoc(doc(ben, `${ITEMS}/ben-after`), { title: 'seen by ann' });
    await until(() => seen[0].has('ben-after'), "ben's write at ann");
  }, 120_000);
});

// Adds a skipped suite whose title gives the reason, so a run without PostgreSQL shows why these
// tests did not take place.
if (!pgTestUrl)
  describe.skip(PG_SKIPPED, () => {
    it('runs three server processes on one database', () => undefined);
  });
