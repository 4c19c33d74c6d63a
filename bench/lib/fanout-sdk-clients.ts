// One process of listening app clients for the fan-out benchmark (started with `fork`): each is a
// database client as the app runs it (cache, views, snapshots) over its own WebSocket, holding
// three live queries: its project's open items (newest 50), its project document and its newest
// notifications. Every document a writer sends carries `sentAt` (absolute time in ms); the time
// from there to the snapshot that shows it is what the benchmark measures. At the end each client
// tells what its items window shows, so the benchmark can check it against the server.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  collection,
  doc,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
  webSocketTransport,
  where,
  type Firestore,
} from '../../docdb/client';
import { testToken } from '../../docdb/testing';

export type SdkClientsRequest =
  | { t: 'start'; url: string; users: { uid: string; project: string }[] }
  | { t: 'report' }
  | { t: 'final' }
  | { t: 'close' };

export type SdkClientsReply =
  | { t: 'ready'; connected: number }
  | { t: 'report'; latencies: number[] }
  | { t: 'final'; windows: { uid: string; project: string; shown: string }[] }
  | { t: 'closed' };

const now = () => performance.timeOrigin + performance.now();
interface Client {
  uid: string;
  project: string;
  db: Firestore;
  /** The items window as last shown: `id:status` in order. */
  shown: string;
  stops: (() => void)[];
}
const clients: Client[] = [];
let latencies: number[] = [];
let nextName = 0;

function reply(msg: SdkClientsReply): void {
  process.send?.(msg);
}

async function start(url: string, users: { uid: string; project: string }[]): Promise<void> {
  let answered = 0;
  const expected = users.length * 3;
  for (const { uid, project } of users) {
    const db = initializeFirestore(
      { name: `fanout-${process.pid}-${++nextName}` },
      {
        transport: webSocketTransport({
          url,
          WebSocket: WebSocket as never,
          getIdToken: async () => testToken(uid),
        }),
      },
    );
    const c: Client = { uid, project, db, shown: '', stops: [] };
    const firstFromServer = () => {
      let seen = false;
      return (fromCache: boolean) => {
        if (seen || fromCache) return false;
        seen = true;
        answered++;
        return true;
      };
    };
    const itemsFirst = firstFromServer();
    c.stops.push(
      onSnapshot(
        query(
          collection(db, `projects/${project}/lists/main/items`),
          where('status', 'in', ['OPEN', 'IN_PROGRESS']),
          orderBy('createdAt', 'desc'),
          limit(50),
        ),
        (s) => {
          c.shown = s.docs.map((d) => `${d.id}:${String(d.get('status'))}`).join(',');
          if (itemsFirst(s.metadata.fromCache)) return;
          const t = now();
          for (const ch of s.docChanges()) {
            if (ch.type === 'removed') continue;
            const sent = ch.doc.get('sentAt') as number | undefined;
            if (sent !== undefined) latencies.push(t - sent);
          }
        },
      ),
    );
    const projectFirst = firstFromServer();
    c.stops.push(
      onSnapshot(doc(db, `projects/${project}`), (s) => projectFirst(s.metadata.fromCache)),
    );
    const notesFirst = firstFromServer();
    c.stops.push(
      onSnapshot(
        query(
          collection(db, `users/${uid}/notifications`),
          orderBy('createdAt', 'desc'),
          limit(20),
        ),
        (s) => notesFirst(s.metadata.fromCache),
      ),
    );
    clients.push(c);
  }
  while (answered < expected) await new Promise((r) => setTimeout(r, 20));
}

process.on('message', (raw) => {
  const msg = raw as SdkClientsRequest;
  if (msg.t === 'start') {
    void start(msg.url, msg.users).then(() => reply({ t: 'ready', connected: clients.length }));
  } else if (msg.t === 'report') {
    reply({ t: 'report', latencies });
    latencies = [];
  } else if (msg.t === 'final') {
    reply({
      t: 'final',
      windows: clients.map((c) => ({ uid: c.uid, project: c.project, shown: c.shown })),
    });
  } else {
    for (const c of clients) c.stops.forEach((s) => s());
    void Promise.all(clients.map((c) => terminate(c.db))).then(() => {
      reply({ t: 'closed' });
      process.exit(0);
    });
  }
});
