// The tables of the PostgreSQL store, made and changed step by step (see migrate).

/** The store's migrations, in order: each a list of statements run together. */
export const MIGRATIONS: string[][] = [
  [
    `CREATE TABLE docdb_docs (
      id bigserial NOT NULL UNIQUE,
      parent text COLLATE "C" NOT NULL,
      name text COLLATE "C" NOT NULL,
      cid text COLLATE "C" NOT NULL,
      data text NOT NULL,
      ct_s bigint NOT NULL, ct_n integer NOT NULL,
      ut_s bigint NOT NULL, ut_n integer NOT NULL,
      PRIMARY KEY (parent, name)
    )`,
    'CREATE INDEX docdb_docs_cid ON docdb_docs (cid, id)',
    'CREATE TABLE docdb_commit_keys (key text PRIMARY KEY, at bigint NOT NULL)',
    'CREATE INDEX docdb_commit_keys_at ON docdb_commit_keys (at)',
    `CREATE TABLE docdb_log (
      seq bigserial PRIMARY KEY,
      txid xid8 NOT NULL,
      at timestamptz NOT NULL DEFAULT now(),
      changes text,
      revoked text
    )`,
    'CREATE INDEX docdb_log_txid ON docdb_log (txid)',
    'CREATE INDEX docdb_log_at ON docdb_log (at)',
    `CREATE TABLE docdb_indexes (
      id serial PRIMARY KEY,
      shape text NOT NULL UNIQUE,
      state text NOT NULL,
      cursor bigint NOT NULL
    )`,
    'CREATE TABLE docdb_meta (k text PRIMARY KEY, v text NOT NULL)',
    "INSERT INTO docdb_meta (k, v) VALUES ('catalog', '0')",
  ],
  [
    `CREATE TABLE docdb_claims (
      key text PRIMARY KEY,
      owner text NOT NULL,
      until timestamptz NOT NULL
    )`,
  ],
  // Claims run out by themselves and work done twice writes the same thing, so they need not
  // survive a crash of the database: taking or giving one up waits for no disk.
  ['ALTER TABLE docdb_claims SET UNLOGGED'],
  // What a commit's guard calls when the documents it was worked out from have changed: the
  // rest of its transaction is skipped.
  [
    `CREATE FUNCTION docdb_conflict(applied boolean) RETURNS boolean LANGUAGE plpgsql AS $f$
    BEGIN
      RAISE EXCEPTION 'The documents of a commit changed since they were read'
        USING ERRCODE = 'DDC01', DETAIL = CASE WHEN applied THEN 'applied' ELSE 'moved' END;
    END $f$`,
  ],
];
