import Database from 'better-sqlite3';

/**
 * Opens one of the server's own SQLite files (or ':memory:'), in write-ahead mode so reads do
 * not wait for a write, and creates its tables when they are not there yet.
 */
export function openSqlite(file: string, schema: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  return db;
}
