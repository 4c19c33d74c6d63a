/*
 * Stores telemetry in SQLite and reads it back. Writes go through two statements prepared in the
 * constructor: read counts are added to a running total per key, while each crash report becomes a
 * row of its own. The reading methods return plain objects in a fixed order. After `close` the
 * store can no longer be used.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqlite } from '../lib/sqlite';

export interface ReadCount {
  collectionPath: string;
  readCount: number;
}

export interface CrashRecord {
  uid: string;
  name: string;
  message: string;
  report: unknown;
}

/**
 * The server's own record of read counts (summed per day, user, device and collection) and of
 * crash reports, in a small SQLite file of its own in the data folder.
 */
export class TelemetryStore {
  private readonly db: Database.Database;
  /**
   * Both statements are prepared once and reused. SQLite refuses to prepare against a missing
   * table, so the schema has to be in place first.
   */
  private readonly addReads: Database.Statement;
  private readonly addCrash: Database.Statement;

  constructor(file: string) {
    this.db = openSqlite(
      file,
      `
      CREATE TABLE IF NOT EXISTS read_counts (
        day TEXT NOT NULL,
        uid TEXT NOT NULL,
        device_id TEXT NOT NULL,
        collection_path TEXT NOT NULL,
        read_count INTEGER NOT NULL,
        PRIMARY KEY (day, uid, device_id, collection_path)
      );
      CREATE TABLE IF NOT EXISTS crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        uid TEXT NOT NULL,
        name TEXT NOT NULL,
        message TEXT NOT NULL,
        report TEXT NOT NULL
      );
    `,
    );
    // The conflict target must match the table's primary key. A first upload of 40 inserts a row;
    // a second of 2 for the same key raises it to 42.
    this.addReads = this.db.prepare(
      `INSERT INTO read_counts (day, uid, device_id, collection_path, read_count) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (day, uid, device_id, collection_path) DO UPDATE SET read_count = read_count + excluded.read_count`,
    );
    this.addCrash = this.db.prepare(
      'INSERT INTO crash_reports (received_at, uid, name, message, report) VALUES (?, ?, ?, ?, ?)',
    );
  }

  static inDataDir(dataDir: string): TelemetryStore {
    return new TelemetryStore(path.join(dataDir, 'telemetry.sqlite'));
  }

  /**
   * Entries need not be unique: two with the same path in one call are added together.
   */
  recordReads(uid: string, deviceId: string, entries: readonly ReadCount[], at = new Date()): void {
    // The day is in UTC, so a read at 23:30 in a zone five hours behind it counts for the next
    // day.
    const day = at.toISOString().slice(0, 10);
    // One transaction for the upload: if an entry fails, none of its counts stay, so a repeated
    // upload would not count some twice.
    this.db.transaction(() => {
      for (const e of entries) this.addReads.run(day, uid, deviceId, e.collectionPath, e.readCount);
    })();
  }

  recordCrash(crash: CrashRecord, at = Date.now()): void {
    this.addCrash.run(at, crash.uid, crash.name, crash.message, JSON.stringify(crash.report));
  }

  readCounts(): {
    day: string;
    uid: string;
    deviceId: string;
    collectionPath: string;
    readCount: number;
  }[] {
    return this.db
      .prepare(
        'SELECT day, uid, device_id AS deviceId, collection_path AS collectionPath, read_count AS readCount FROM read_counts ORDER BY day, uid, device_id, collection_path',
      )
      .all() as {
      day: string;
      uid: string;
      deviceId: string;
      collectionPath: string;
      readCount: number;
    }[];
  }

  crashReports(): { uid: string; name: string; message: string; report: unknown }[] {
    // The ids grow with each insert, so the reports come back in the order they were stored.
    // `report` is kept as JSON text and parsed here.
    return (
      this.db.prepare('SELECT uid, name, message, report FROM crash_reports ORDER BY id').all() as {
        uid: string;
        name: string;
        message: string;
        report: string;
      }[]
    ).map((r) => ({
      ...r,
      report: JSON.parse(r.report) as unknown,
    }));
  }

  close(): void {
    this.db.close();
  }
}
