// Runs inside a worker thread: copies the store's write-ahead log into its database file each
// time it is asked, on a connection of its own, so the copying and its fsyncs never hold the
// server's event loop. A passive checkpoint takes no lock a commit or a read waits for.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('sqlite-checkpoint-thread runs only as a worker thread');

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
db.pragma('wal_autocheckpoint = 0');

port.on('message', (message) => {
  if (message === 'close') {
    db.close();
    port.close();
    return;
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    port.postMessage({ log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
