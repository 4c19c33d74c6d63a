// The thread behind SyncPg: runs the statements the main thread sends on its own connection and
// wakes the main thread when the answer is there; a second connection listens for notifications.
// Guarded transactions run on a pool of their own, several at once, and are answered on a port
// of their own: once begun they need nothing more of the main thread, so a synchronous call that
// waits for a lock one of them holds never waits for ever.
import { workerData } from 'node:worker_threads';
import pg from 'pg';
import pgUtils from 'pg/lib/utils.js';

const { url, port, events, flag, channels, guarded, writers } = workerData;
const signal = new Int32Array(flag);

// Whole numbers of eight bytes come back as numbers (times, row ids); transaction ids stay text.
pg.types.setTypeParser(20, (v) => Number(v));

let client = null;

async function connection() {
  if (client) return client;
  const c = new pg.Client({ connectionString: url, application_name: 'docdb-sync' });
  c.on('error', () => {
    if (client === c) client = null;
  });
  await c.connect();
  client = c;
  return c;
}

const param = (v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v);

async function runSteps(steps) {
  const c = await connection();
  const results = [];
  for (const step of steps) {
    const r = await c.query({ text: step.sql, values: (step.params ?? []).map(param) });
    results.push({ rows: r.rows, rowCount: r.rowCount ?? 0 });
  }
  return results;
}

function reply(message) {
  port.postMessage(message);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

// Requests are answered one after another, in the order they came.
let chain = Promise.resolve();
port.on('message', (msg) => {
  chain = chain.then(async () => {
    if (msg.close) {
      await client?.end().catch(() => undefined);
      await listener?.end().catch(() => undefined);
      await pool.end().catch(() => undefined);
      guarded.close();
      listenerClosed = true;
      reply({ id: msg.id, results: [] });
      return;
    }
    try {
      const results = await runSteps(msg.steps);
      reply({ id: msg.id, results });
    } catch (err) {
      const broken = !client;
      reply({
        id: msg.id,
        error: {
          message: err instanceof Error ? err.message : String(err),
          code: err?.code ?? (broken ? 'connection' : undefined),
        },
      });
      return;
    }
    // Statements that follow the answer (notifications of a commit): nobody waits for them.
    if (msg.after?.length) await runSteps(msg.after).catch(() => undefined);
  });
});

const pool = new pg.Pool({
  connectionString: url,
  max: writers,
  application_name: 'docdb-commit',
});
pool.on('error', () => undefined);

/** Notifications asked for by guarded transactions, sent once for all that ended meanwhile. */
const notifying = { running: false, again: new Set() };
async function notifyAll() {
  if (notifying.running) return;
  notifying.running = true;
  try {
    while (notifying.again.size) {
      const channels = [...notifying.again];
      notifying.again.clear();
      const c = await connection();
      for (const ch of channels) await c.query(`NOTIFY "${ch.replace(/"/g, '')}"`);
    }
  } catch {
    // Others are woken by their own poll of the change log.
  } finally {
    notifying.running = false;
  }
}

/** What a guard step raises when what its commit was worked out from has changed. */
const CONFLICT = 'DDC01';

/** A parameter as an SQL literal of its text, typed by its statement as a parameter would be. */
function literal(value) {
  if (value === null || value === undefined) return 'NULL';
  const v = param(value);
  const text = Buffer.isBuffer(v) ? `\\x${v.toString('hex')}` : pgUtils.prepareValue(v);
  return pgUtils.escapeLiteral(String(text));
}

/** A statement with its parameters written in, for a message of several statements. */
function inline(step) {
  const params = step.params ?? [];
  return step.sql.replace(/\$(\d+)/g, (_, n) => literal(params[Number(n) - 1]));
}

/**
 * Runs `steps` (the first begins a transaction, the last ends it) on a connection of the pool,
 * in one message: PostgreSQL runs them one after another and answers them together, so the
 * transaction costs one trip to the database. A guard step that finds what the commit was
 * worked out from changed raises CONFLICT (its detail says whether the commit's key is applied
 * already): the statements after it are skipped, the transaction is rolled back, and the answer
 * is the conflict. Parameters are written in as literals, escaped by the driver.
 */
async function runGuarded(msg) {
  let c;
  try {
    c = await pool.connect();
  } catch (err) {
    return { id: msg.id, error: { message: String(err?.message ?? err), code: 'connection' } };
  }
  let broken = false;
  try {
    const text = msg.steps.map(inline).join(';\n');
    const answer = await c.query(text);
    const all = Array.isArray(answer) ? answer : [answer];
    const results = all.map((r) => ({ rows: r.rows ?? [], rowCount: r.rowCount ?? 0 }));
    if (msg.notify) {
      notifying.again.add(msg.notify);
      void notifyAll();
    }
    return { id: msg.id, results };
  } catch (err) {
    await c.query('ROLLBACK').catch(() => {
      broken = true;
    });
    if (err?.code === CONFLICT)
      return { id: msg.id, conflict: { applied: err.detail === 'applied' } };
    return {
      id: msg.id,
      error: {
        message: err instanceof Error ? err.message : String(err),
        code: err?.code ?? 'connection',
      },
    };
  } finally {
    c.release(broken);
  }
}

guarded.on('message', (msg) => {
  void runGuarded(msg).then((reply) => guarded.postMessage(reply));
});

let listener = null;
let listenerClosed = false;

async function listen(delay = 100) {
  if (listenerClosed || !channels.length) return;
  const c = new pg.Client({ connectionString: url, application_name: 'docdb-listen' });
  let lost = false;
  const retry = () => {
    if (lost) return;
    lost = true;
    if (listener === c) listener = null;
    c.end().catch(() => undefined);
    if (listenerClosed) return;
    events.postMessage({ t: 'lost' });
    setTimeout(() => void listen(Math.min(delay * 2, 2000)), delay);
  };
  c.on('error', retry);
  c.on('end', retry);
  c.on('notification', (n) =>
    events.postMessage({ t: 'notify', channel: n.channel, payload: n.payload }),
  );
  try {
    await c.connect();
    for (const ch of channels) await c.query(`LISTEN "${ch.replace(/"/g, '')}"`);
    listener = c;
    delay = 100;
    events.postMessage({ t: 'listening' });
  } catch {
    retry();
  }
}
void listen();
