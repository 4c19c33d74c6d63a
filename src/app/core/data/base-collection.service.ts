import { Injector, inject } from '@angular/core';
import {
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  FIRESTORE,
  type Query,
  type QueryConstraint,
  type SetOptions,
  type Transaction,
  collection,
  collectionGroup,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
} from '../platform/database';
import {
  EMPTY,
  Observable,
  combineLatest,
  distinctUntilChanged,
  isObservable,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { type EntityRecord, type EntityStore, sameList } from '../state';
import { LoggerService } from '../logging/logger.service';
import { AuditedService } from './audited.service';
import { CrashReporterService } from './crash-reporter.service';
import { ERROR_ALERT } from './error-alert';
import { TelemetryService } from './telemetry.service';
import { WriteBatch, applyLocally } from './write-batch';

export type PathParams = Record<string, string | number | null | undefined>;

/**
 * What a collection service does to its store. The store's own root state is not its business,
 * so a store with one (such as the auth store) binds as well as one without.
 */
export type CollectionStore<E extends EntityRecord> = Pick<
  EntityStore<E>,
  'reset' | 'setLoading' | 'transaction' | 'remove' | 'replace' | 'setActive'
>;

/** An open batch or transaction that a write joins. */
export type OpenWrite = WriteBatch | Transaction;

export interface WriteOptions {
  write?: OpenWrite;
  params?: PathParams;
  ctx?: PathParams;
}

export interface SyncOptions {
  /** Mark the store loading until the first result (default: true for collections and id lists). */
  loading?: boolean;
  /** Empty the store before the sync starts. */
  reset?: boolean;
  params?: PathParams;
}

export interface SyncDocOptions extends SyncOptions {
  id?: string;
  /** A full document path, instead of an id in the current collection. */
  path?: string;
}

/** What the write hooks are given: the open batch or transaction and the path parameters. */
export interface HookContext {
  write: OpenWrite;
  ctx?: PathParams;
}

type Changes<E> = Partial<E> | Record<string, unknown>;
type ChangesFn<E> = (entity: Readonly<E>, tx: Transaction) => Changes<E>;

const SCOPE = 'BaseCollectionService';
const CHUNK_SIZE = 30;

function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Fills the ":name" segments of a path from the parameters; a missing or empty one is an error. */
export function fillPath(path: string, params: PathParams): string {
  return path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      if (value === undefined || value === null || value === '' || value === 0) {
        throw new Error(
          `Missing path parameter "${name}" for path "${path}" with params ${JSON.stringify(params)}`,
        );
      }
      return String(value);
    })
    .join('/');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function recordOf<E>(id: string, data: DocumentData | undefined): E {
  return { ...(data ?? {}), id } as E;
}

/**
 * The base of every collection service: one database collection (a parametrised path) bound to
 * one entity store, with live syncs into the store, one-off and live reads, and audited writes
 * that join a caller's batch or transaction or run in a batch of their own.
 *
 * Writes never wait for the server: each resolves as soon as it is in the local cache, so work
 * goes on without a connection, and the server's answer is followed after (a refusal is logged,
 * reported and shown once). What needs the server itself (transactions, server-only reads,
 * counts) waits for it and fails with "unavailable" while offline.
 */
export abstract class BaseCollectionService<E extends EntityRecord = EntityRecord> {
  readonly idKey = 'id';
  protected readonly db: Firestore = inject(FIRESTORE);
  protected readonly auditedService = inject(AuditedService);
  protected readonly logger = inject(LoggerService);
  protected readonly crashReporter = inject(CrashReporterService);
  protected readonly telemetryService = inject(TelemetryService);
  // The error alert is reached only when a refused write must be shown, so that a collection
  // service never needs the interface kit's overlays to be made.
  readonly #injector = inject(Injector);

  constructor(
    readonly parametrisedCollectionPath: string,
    protected readonly store: CollectionStore<E>,
  ) {}

  /** The parametrised collection path the service was made with. */
  get path(): string {
    return this.parametrisedCollectionPath;
  }

  /** The path used when an operation is given no parameters; services with a computed path override it. */
  get currentPath(): string {
    return this.parametrisedCollectionPath;
  }

  /** Write hooks: they join the operation's batch or transaction. */
  onCreate?(entity: E, context: HookContext): unknown;
  onUpdate?(entity: Partial<E> & { id?: string }, context: HookContext): unknown;
  onDelete?(id: string, context: HookContext): unknown;

  // Paths and references

  /**
   * The filled path for the parameters, or the current path without them. A path that would
   * still hold a ":" segment is refused, so that nothing is ever read from or written under a
   * literal ":projectId".
   */
  getPath(options: { params?: PathParams } = {}): string {
    return options.params
      ? fillPath(this.parametrisedCollectionPath, options.params)
      : fillPath(this.currentPath, {});
  }

  getPathWithId(id: string, options: { params?: PathParams } = {}): string {
    return `${this.getPath(options)}/${id}`;
  }

  doc(path: string): DocumentReference {
    return doc(this.db, path);
  }

  collectionRef(params?: PathParams): CollectionReference {
    return collection(this.db, this.getPath({ params }));
  }

  /** A reference to a new document of the current collection with a fresh id. */
  collectionDoc(): DocumentReference {
    return doc(collection(this.db, this.getPath()));
  }

  createId(): string {
    return doc(collection(this.db, '_')).id;
  }

  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    return { write, params, ctx: params };
  }

  /** A batch whose commit resolves once its writes are in the local cache; a later refusal is reported. */
  batch(): WriteBatch {
    return new WriteBatch(
      () => writeBatch(this.db),
      (error, paths) => this.reportRefusedWrite(error, paths),
    );
  }

  /**
   * A write the server refused after it had been applied locally (the database has dropped it from
   * its cache again): logged per document path, sent to the crash reporter with the paths, and
   * shown to the user in the error alert (never two at once).
   */
  protected reportRefusedWrite(error: unknown, paths: readonly string[]): void {
    const message = messageOf(error);
    for (const path of paths) this.logger.error(SCOPE, `${message} (${path})`);
    void this.crashReporter
      .captureException(error, { extra: { path: paths.join(', '), message } })
      .catch(() => undefined);
    try {
      void this.#injector
        .get(ERROR_ALERT, null)
        ?.errorAlert()
        ?.catch(() => undefined);
    } catch {
      // No interface to show it in (a background task): the log and the crash report stand.
    }
  }

  /** The record as written: a copy without `modType` when it has one. */
  formatToFirestore<T extends object>(record: T): T {
    if (record && typeof record === 'object' && 'modType' in record) {
      const { modType: _modType, ...rest } = record as T & { modType?: unknown };
      return rest as T;
    }
    return record;
  }

  // Reads

  docData$(id: string, params?: PathParams): Observable<E | Record<string, never>> {
    return new Observable<DocumentReference>((sub) => {
      sub.next(this.doc(this.getPathWithId(id, { params })));
      sub.complete();
    }).pipe(
      switchMap(
        (ref) =>
          new Observable<E | Record<string, never>>((sub) =>
            onSnapshot(
              ref,
              (snap) => sub.next(snap.exists() ? recordOf<E>(snap.id, snap.data()) : {}),
              (err) => sub.error(err),
            ),
          ),
      ),
    );
  }

  docsData$(
    ids: readonly string[],
    params?: PathParams,
  ): Observable<(E | Record<string, never>)[]> {
    if (ids.length === 0) return EMPTY;
    return combineLatest(ids.map((id) => this.docData$(id, params)));
  }

  docsDataChunked$(ids: readonly string[], params?: PathParams): Observable<E[]> {
    if (ids.length === 0) return EMPTY;
    return new Observable<CollectionReference>((sub) => {
      sub.next(this.collectionRef(params));
      sub.complete();
    }).pipe(
      switchMap((ref) =>
        combineLatest(
          chunk(ids, CHUNK_SIZE).map(
            (part) =>
              new Observable<E[]>((sub) =>
                onSnapshot(
                  query(ref, where(documentId(), 'in', part)),
                  (snap) => sub.next(snap.docs.map((d) => recordOf<E>(d.id, d.data()))),
                  (err) => sub.error(err),
                ),
              ),
          ),
        ),
      ),
      map((parts) => parts.flat()),
    );
  }

  async getDocData(id: string, params?: PathParams): Promise<E> {
    const snap = await getDoc(this.doc(this.getPathWithId(id, { params })));
    return recordOf<E>(id, snap.exists() ? snap.data() : undefined);
  }

  getDocsData(ids: readonly string[], params?: PathParams): Promise<E[]> {
    return Promise.all(ids.map((id) => this.getDocData(id, params)));
  }

  async getDocsDataFromServer(q: Query): Promise<E[]> {
    const snap = await getDocsFromServer(q);
    return snap.docs.map((d) => recordOf<E>(d.id, d.data()));
  }

  async getCount(q: Query): Promise<number> {
    const snap = await getCountFromServer(q);
    return snap.data()?.count ?? 0;
  }

  // Syncs into the store

  private startLoading(options: SyncOptions, defaultLoading: boolean): void {
    if (options.reset) this.store.reset();
    if (options.loading ?? defaultLoading) this.store.setLoading(true);
  }

  private applyChanges(changes: readonly DocumentChange[]): void {
    this.store.transaction(() => {
      for (const change of changes) {
        if (change.type === 'removed') this.store.remove(change.doc.id);
        else this.store.replace(recordOf<E>(change.doc.id, change.doc.data()));
      }
      this.store.setLoading(false);
    });
  }

  private syncQuery(
    makeQuery: () => Query,
    options: SyncOptions,
    defaultLoading: boolean,
  ): Observable<DocumentChange[]> {
    return new Observable<DocumentChange[]>((sub) => {
      let q: Query;
      try {
        q = makeQuery();
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      this.startLoading(options, defaultLoading);
      return onSnapshot(
        q,
        (snap) => {
          const changes = snap.docChanges();
          this.telemetryService.addFirestoreReadCollectionTelemetryData(changes);
          this.applyChanges(changes);
          sub.next(changes);
        },
        (err) => sub.error(err),
      );
    });
  }

  /** Keeps the store equal to the query's documents; emits each batch of document changes. */
  syncCollection(
    path?: string,
    constraints: readonly QueryConstraint[] = [],
    options: SyncOptions = {},
  ): Observable<DocumentChange[]> {
    return this.syncQuery(
      () => {
        const target = path
          ? options.params
            ? fillPath(path, options.params)
            : path
          : this.getPath(options);
        return query(collection(this.db, target), ...constraints);
      },
      options,
      true,
    );
  }

  /** As `syncCollection`, over every collection named as the last segment of the path. */
  syncCollectionGroup(
    constraints: readonly QueryConstraint[] = [],
    options: SyncOptions = {},
  ): Observable<DocumentChange[]> {
    const groupId = this.parametrisedCollectionPath.split('/').pop() as string;
    return this.syncQuery(
      () => query(collectionGroup(this.db, groupId), ...constraints),
      options,
      true,
    );
  }

  private docRef(options: SyncDocOptions): DocumentReference {
    if (options.path) return this.doc(options.path);
    if (!options.id) throw new Error('A document sync needs an id or a path');
    return this.doc(this.getPathWithId(options.id, options));
  }

  /** Keeps one document in the store; a missing document leaves the store unchanged. */
  syncDoc(options: SyncDocOptions): Observable<E | undefined> {
    return new Observable<E | undefined>((sub) => {
      let ref: DocumentReference;
      try {
        ref = this.docRef(options);
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      this.startLoading(options, false);
      return onSnapshot(
        ref,
        (snap) => {
          if (snap.exists()) {
            const record = recordOf<E>(snap.id, snap.data());
            this.store.transaction(() => {
              this.store.replace(record);
              this.store.setLoading(false);
            });
            sub.next(record);
          } else {
            this.store.setLoading(false);
            sub.next(undefined);
          }
        },
        (err) => sub.error(err),
      );
    });
  }

  /** Keeps the documents of a list of ids (or of a stream of lists) in the store. */
  syncManyDocs(
    ids: readonly string[] | Observable<readonly string[]>,
    options: SyncOptions = {},
  ): Observable<E[]> {
    const ids$ = isObservable(ids) ? ids : of(ids);
    return new Observable<E[]>((sub) => {
      let previous: readonly string[] = [];
      this.startLoading(options, true);
      return ids$
        .pipe(
          distinctUntilChanged(sameList),
          tap((next) => {
            const gone = previous.filter((id) => !next.includes(id));
            if (gone.length) this.store.remove(gone);
            previous = next;
          }),
          switchMap((list) => {
            if (list.length === 0) {
              this.store.setLoading(false);
              return of([] as E[]);
            }
            return combineLatest(
              list.map(
                (id) =>
                  new Observable<E | undefined>((inner) =>
                    onSnapshot(
                      this.doc(this.getPathWithId(id, options)),
                      (snap) =>
                        inner.next(snap.exists() ? recordOf<E>(snap.id, snap.data()) : undefined),
                      (err) => inner.error(err),
                    ),
                  ),
              ),
            ).pipe(
              map((records) => {
                const present = records.filter((r): r is E => r !== undefined);
                const missing = list.filter((id, i) => records[i] === undefined);
                this.store.transaction(() => {
                  this.store.replace(present);
                  if (missing.length) this.store.remove(missing);
                  this.store.setLoading(false);
                });
                return present;
              }),
            );
          }),
        )
        .subscribe(sub);
    });
  }

  /** As `syncDoc` or `syncManyDocs`, and makes the synced document(s) active. */
  syncActive(
    target: SyncDocOptions | readonly string[] | Observable<readonly string[]>,
    options: SyncOptions = {},
  ): Observable<unknown> {
    if (Array.isArray(target) || isObservable(target)) {
      const ids$ = isObservable(target) ? target : of(target as readonly string[]);
      return this.syncManyDocs(ids$.pipe(tap((ids) => this.store.setActive([...ids]))), options);
    }
    const docOptions = target as SyncDocOptions;
    return this.syncDoc(docOptions).pipe(
      tap((record) => {
        const id = record?.id ?? docOptions.id ?? docOptions.path?.split('/').pop();
        if (id) this.store.setActive(id);
      }),
    );
  }

  /** One-off read: a document, a list of ids, a query's constraints, or the whole collection. */
  getValue(id: string, options?: { params?: PathParams }): Promise<E | undefined>;
  getValue(
    target?: readonly string[] | readonly QueryConstraint[],
    options?: { params?: PathParams },
  ): Promise<E[]>;
  async getValue(
    target?: string | readonly string[] | readonly QueryConstraint[],
    options: { params?: PathParams } = {},
  ): Promise<E | undefined | E[]> {
    if (typeof target === 'string') {
      const snap = await getDoc(this.doc(this.getPathWithId(target, options)));
      return snap.exists() ? recordOf<E>(snap.id, snap.data()) : undefined;
    }
    if (Array.isArray(target) && target.every((t) => typeof t === 'string')) {
      const records: (E | undefined)[] = await Promise.all(
        (target as string[]).map((id) => this.getValue(id, options)),
      );
      return records.filter((r): r is E => r !== undefined);
    }
    const snap = await getDocs(
      query(this.collectionRef(options.params), ...((target ?? []) as QueryConstraint[])),
    );
    return snap.docs.map((d) => recordOf<E>(d.id, d.data()));
  }

  /** Live read: a document, a list of ids, a query's constraints, or the whole collection. */
  valueChanges(id: string, options?: { params?: PathParams }): Observable<E | undefined>;
  valueChanges(
    target?: readonly string[] | readonly QueryConstraint[],
    options?: { params?: PathParams },
  ): Observable<E[]>;
  valueChanges(
    target?: string | readonly string[] | readonly QueryConstraint[],
    options: { params?: PathParams } = {},
  ): Observable<E | undefined> | Observable<E[]> {
    if (typeof target === 'string') {
      return this.docData$(target, options.params).pipe(
        map((r) => ('id' in r ? (r as E) : undefined)),
      );
    }
    if (Array.isArray(target) && target.every((t) => typeof t === 'string')) {
      if (target.length === 0) return of([]);
      return this.docsData$(target as string[], options.params).pipe(
        map((list) => list.filter((r): r is E => 'id' in r)),
      );
    }
    return new Observable<E[]>((sub) => {
      let q: Query;
      try {
        q = query(this.collectionRef(options.params), ...((target ?? []) as QueryConstraint[]));
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      return onSnapshot(
        q,
        (snap) => sub.next(snap.docs.map((d) => recordOf<E>(d.id, d.data()))),
        (err) => sub.error(err),
      );
    });
  }

  // Writes

  /**
   * Runs `fn` with the caller's batch or transaction, or with a batch of its own that is committed
   * after; such a commit resolves once the writes are in the local cache, online or offline.
   */
  private async withWrite<T>(
    options: WriteOptions,
    fn: (write: OpenWrite) => Promise<T> | T,
  ): Promise<T> {
    if (options.write) return fn(options.write);
    const batch = this.batch();
    const result = await fn(batch);
    await batch.commit();
    return result;
  }

  /** Writes each record under its `id` (or a new one) and runs the create hook; returns the id(s). */
  add(entity: Partial<E>, options?: WriteOptions): Promise<string>;
  add(entities: readonly Partial<E>[], options?: WriteOptions): Promise<string[]>;
  async add(
    entities: Partial<E> | readonly Partial<E>[],
    options: WriteOptions = {},
  ): Promise<string | string[]> {
    const list = Array.isArray(entities) ? entities : [entities as Partial<E>];
    const path = this.getPath(options);
    const ids = await this.withWrite(options, async (write) => {
      const out: string[] = [];
      for (const entity of list) {
        const id = (entity as { id?: string }).id || this.createId();
        const record = { ...this.formatToFirestore(entity as object), id } as unknown as E;
        write.set(this.doc(`${path}/${id}`), record);
        if (this.onCreate) await this.onCreate(record, { write, ctx: options.ctx });
        out.push(id);
      }
      return out;
    });
    return Array.isArray(entities) ? ids : ids[0];
  }

  /**
   * Changes one id, a list of ids, or records that carry their `id` (dotted keys reach nested
   * fields) and runs the update hook. Changes given as a function run in a transaction that reads
   * the current document first.
   */
  async update(
    target:
      | string
      | readonly string[]
      | (Partial<E> & { id: string })
      | readonly (Partial<E> & { id: string })[],
    changes?: Changes<E> | ChangesFn<E> | WriteOptions,
    options: WriteOptions = {},
  ): Promise<void> {
    const isRecords =
      typeof target === 'object' && !Array.isArray(target)
        ? true
        : Array.isArray(target) && typeof target[0] === 'object';
    if (isRecords) {
      options = (changes as WriteOptions | undefined) ?? {};
      const records = (Array.isArray(target) ? target : [target]) as (Partial<E> & {
        id: string;
      })[];
      const path = this.getPath(options);
      await this.withWrite(options, async (write) => {
        for (const record of records) {
          const { id, ...rest } = this.formatToFirestore(record as Record<string, unknown>) as {
            id: string;
          };
          write.update(this.doc(`${path}/${id}`), rest);
          if (this.onUpdate)
            await this.onUpdate({ ...rest, id } as Partial<E> & { id: string }, {
              write,
              ctx: options.ctx,
            });
        }
      });
      return;
    }
    const ids = (Array.isArray(target) ? target : [target]) as string[];
    const path = this.getPath(options);
    if (typeof changes === 'function') {
      const fn = changes as ChangesFn<E>;
      await runTransaction(this.db, async (tx) => {
        const refs = ids.map((id) => this.doc(`${path}/${id}`));
        const snaps = await Promise.all(refs.map((ref) => tx.get(ref)));
        for (let i = 0; i < ids.length; i++) {
          const current = recordOf<E>(ids[i], snaps[i].data());
          const next = this.formatToFirestore(fn(current, tx) as object);
          tx.update(refs[i], next as DocumentData);
          if (this.onUpdate)
            await this.onUpdate({ ...next, id: ids[i] } as Partial<E> & { id: string }, {
              write: tx,
              ctx: options.ctx,
            });
        }
      });
      return;
    }
    const data = this.formatToFirestore((changes ?? {}) as object) as Record<string, unknown>;
    await this.withWrite(options, async (write) => {
      for (const id of ids) {
        write.update(this.doc(`${path}/${id}`), data);
        if (this.onUpdate)
          await this.onUpdate({ ...data, id } as Partial<E> & { id: string }, {
            write,
            ctx: options.ctx,
          });
      }
    });
  }

  /** Updates the records whose document exists, adds the others. */
  async upsert(
    entities: Partial<E> | readonly Partial<E>[],
    options: WriteOptions = {},
  ): Promise<string | string[]> {
    const list = Array.isArray(entities) ? entities : [entities as Partial<E>];
    const path = this.getPath(options);
    const tx =
      options.write && !(options.write instanceof WriteBatch)
        ? (options.write as Transaction)
        : undefined;
    const existing = await Promise.all(
      list.map(async (e) => {
        const id = (e as { id?: string }).id;
        if (!id) return false;
        const ref = this.doc(`${path}/${id}`);
        const snap = tx ? await tx.get(ref) : await getDoc(ref);
        return snap.exists();
      }),
    );
    const toUpdate = list.filter((_, i) => existing[i]) as (Partial<E> & { id: string })[];
    const toAdd = list.filter((_, i) => !existing[i]);
    const ownBatch = options.write ? undefined : this.batch();
    const joined = { ...options, write: options.write ?? ownBatch };
    if (toUpdate.length) await this.update(toUpdate, joined);
    const added = toAdd.length ? await this.add(toAdd, joined) : [];
    if (ownBatch) await ownBatch.commit();
    const ids = list.map((e, i) =>
      existing[i] ? (e as { id: string }).id : (added.shift() as string),
    );
    return Array.isArray(entities) ? ids : ids[0];
  }

  /**
   * Deletes one id or several and runs the delete hook; a failure at once is logged per document
   * and raised again (a later refusal by the server is reported as for every write).
   */
  async remove(ids: string | readonly string[], options: WriteOptions = {}): Promise<void> {
    const list = Array.isArray(ids) ? (ids as string[]) : [ids as string];
    try {
      const path = this.getPath(options);
      await this.withWrite(options, async (write) => {
        for (const id of list) {
          write.delete(this.doc(`${path}/${id}`));
          if (this.onDelete) await this.onDelete(id, { write, ctx: options.ctx });
        }
      });
    } catch (error) {
      const message = messageOf(error);
      for (const id of list) {
        let where: string;
        try {
          where = this.getPathWithId(id, options);
        } catch {
          where = `${this.parametrisedCollectionPath}/${id}`;
        }
        this.logger.error(SCOPE, `${message} (${where})`);
      }
      throw error;
    }
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.db, fn);
  }

  /**
   * Writes a document at once, outside any batch, and resolves once it is in the local cache; a
   * failure is reported, never raised.
   */
  async setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      const record = this.formatToFirestore(data);
      const ref = this.doc(path);
      const { confirmed } = await applyLocally(() =>
        options ? setDoc(ref, record, options) : setDoc(ref, record),
      );
      confirmed.catch((error: unknown) => this.reportRefusedWrite(error, [path]));
    } catch (error) {
      void this.crashReporter.captureException(error, {
        extra: { path, message: messageOf(error) },
      });
    }
  }

  /** Sets one field (a dotted path reaches a nested one); adds the update's audit fields unless `audit` is false. */
  async updateField(
    id: string,
    field: string,
    value: unknown,
    options: WriteOptions = {},
    audit?: boolean,
  ): Promise<void> {
    const changes: Record<string, unknown> = { [field]: value };
    if (audit !== false) await this.auditedService.markUpdated(changes);
    await this.update(id, changes, options);
  }

  /** Adds the update's audit fields to the caller's changes record, then updates. */
  async updateObject(
    id: string,
    changes: Record<string, unknown>,
    options: WriteOptions = {},
  ): Promise<void> {
    await this.auditedService.markUpdated(changes);
    await this.update(id, changes, options);
  }

  removeField(
    id: string,
    field: string,
    options: WriteOptions = {},
    audit?: boolean,
  ): Promise<void> {
    return this.updateField(id, field, deleteField(), options, audit);
  }
}
