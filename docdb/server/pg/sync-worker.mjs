// The thread behind SyncPg: runs the statements the main thread sends on its own connection and
// wakes the main thread when the answer is there; a second connection listens for notifications.
// Guarded transactions run on a pool of their own, several at once, and are answered on a port
// of their own: once begun they need nothing more of the main thread, so a synchronous call that
// waits for a lock one of them holds never waits for ever. A read of the change log in one of them
// brings only the commits not given with an earlier answer.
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

/** A snapshot as `pg_current_snapshot()` writes it ("xmin:xmax:xip,xip"). */
function parseSnapshot(text) {
  const [xmin, xmax, xip = ''] = text.split(':');
  return {
    xmin: BigInt(xmin),
    xmax: BigInt(xmax),
    running: new Set(xip ? xip.split(',').map((x) => BigInt(x)) : []),
  };
}

/** Whether snapshot `a` was taken after `b` (or is the same): it holds every commit `b` holds. */
function notBefore(a, b) {
  if (a.xmax !== b.xmax) return a.xmax > b.xmax;
  return a.running.size <= b.running.size;
}

function visibleIn(txid, s) {
  if (txid < s.xmin) return true;
  if (txid >= s.xmax) return false;
  return !s.running.has(txid);
}

/**
 * The newest snapshot of the change log given to the main thread with an answer so far. The main
 * thread takes answers in the order they are given, and has told every commit visible in the
 * snapshots it took: a later read of the log needs to bring only the commits after it.
 */
let feedGiven = null;

/** The read of the change log at `steps[feed]`, from `feedGiven` when that is newer than its own. */
function withNewerFeed(steps, feed) {
  const step = steps[feed];
  if (!feedGiven || !step?.params?.length) return steps;
  const asked = String(step.params[0]);
  if (notBefore(parseSnapshot(asked), feedGiven.parsed)) return steps;
  const out = [...steps];
  out[feed] = { ...step, params: [feedGiven.text, ...step.params.slice(1)] };
  return out;
}

/**
 * The rows of a read of the change log without the commits given with an earlier answer; its
 * first row stays, for the snapshot it names.
 */
function newRows(rows) {
  if (!feedGiven || !rows.length) return rows;
  const given = feedGiven.parsed;
  const kept = rows.filter((r) => r.txid === null || !visibleIn(BigInt(r.txid), given));
  if (kept.length && kept[0] === rows[0]) return kept;
  const first = { snap: rows[0].snap, seq: null, txid: null, changes: null, revoked: null };
  return [first, ...kept];
}

/** Notes the snapshot an answer's read of the change log gives the main thread. */
function noteFeedGiven(rows) {
  const text = rows[0]?.snap;
  if (typeof text !== 'string') return;
  const parsed = parseSnapshot(text);
  if (!feedGiven || notBefore(parsed, feedGiven.parsed)) feedGiven = { text, parsed };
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
    const feed = msg.feed;
    const steps = feed === undefined ? msg.steps : withNewerFeed(msg.steps, feed);
    const text = steps.map(inline).join(';\n');
    const answer = await c.query(text);
    const all = Array.isArray(answer) ? answer : [answer];
    const results = all.map((r) => ({ rows: r.rows ?? [], rowCount: r.rowCount ?? 0 }));
    if (feed !== undefined && results[feed]) results[feed].feed = true;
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
  void runGuarded(msg).then((reply) => {
    // The read of the change log is trimmed and noted as the answer is given, in that order.
    const read = reply.results?.find((r) => r.feed);
    if (read) {
      delete read.feed;
      read.rows = newRows(read.rows);
      noteFeedGiven(read.rows);
    }
    guarded.postMessage(reply);
  });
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
