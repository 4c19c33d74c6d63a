// The thread behind SyncPg: runs the statements the main thread sends on its own connection and
// wakes the main thread when the answer is there; a second connection listens for notifications.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, events, flag, channels } = workerData;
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
