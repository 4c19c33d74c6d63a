import { Injector, inject } from '@angular/core';
import {
  type DocumentData,
  type DocumentReference,
  type SetOptions,
  type Transaction,
  deleteField,
  getDoc,
  getDocFromCache,
  runTransaction,
  setDoc,
  writeBatch,
} from '../platform/database';
import type { EntityRecord } from '../state';
import { LoggerService } from '../logging/logger.service';
import { AuditedService, CREATE_AUDIT_FIELDS } from './audited.service';
import {
  type PathParams,
  type OpenWrite,
  type WriteOptions,
  type HookContext,
  type Changes,
  type ChangesFn,
  recordOf,
} from './collection-options';
import { CollectionSyncs } from './collection-syncs';
import { CrashReporterService } from './crash-reporter.service';
import { ERROR_ALERT } from './error-alert';
import { WriteBatch, applyLocally } from './write-batch';

const SCOPE = 'BaseCollectionService';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The base of every collection service: one database collection (a parametrised path such as
 * "projects/:projectId/lists") bound to one entity store. It owns the path and its parameters,
 * the syncs that keep the store equal to what they follow (`CollectionSyncs`), one-off and live
 * reads (`CollectionReader`), and the audited writes with their create, update and delete hooks.
 *
 * Ordering: the writes of one call, and of one batch, are applied in the order given and reach
 * the local cache together; a batch past 500 writes is spread over several, committed in the
 * order opened, each atomic on its own. Hooks run in the same batch or transaction as the write
 * that calls them, right after it.
 *
 * Retry: writes never wait for the server. Each resolves once it is stored in the local cache
 * (the database stores a write on the device before it shows it, and answers a cache read only
 * after the writes made before it are stored), so work goes on without a connection and a write
 * that has resolved survives the app being killed; the database keeps it queued, in order, until
 * the server answers. An upsert is one write kind of the database, decided when it is applied,
 * so it needs no read either. A write the server refuses is not tried again: it is logged per path, reported to
 * the crash reporter, and shown in the error alert (never two at once). Transactions need the
 * server, run again when a document they read changed (the database's own retry), and fail
 * with "unavailable" while offline; so do server-only reads and counts.
 *
 * User switch: the service keeps no user of its own. Paths are filled at call time, a sync
 * lasts as long as its subscription, and the database sends queued writes only on the
 * connection of the user who made them; the guards that start syncs end them when their route
 * is left, and empty the resettable stores before they fill them again.
 */
export abstract class BaseCollectionService<
  E extends EntityRecord = EntityRecord,
> extends CollectionSyncs<E> {
  protected readonly auditedService = inject(AuditedService);
  protected readonly logger = inject(LoggerService);
  protected readonly crashReporter = inject(CrashReporterService);
  // The error alert is reached only when a refused write must be shown, so that a collection
  // service never needs the interface kit's overlays to be made.
  readonly #injector = inject(Injector);

  /** Write hooks: they join the operation's batch or transaction. */
  onCreate?(entity: E, context: HookContext): unknown;
  onUpdate?(entity: Partial<E> & { id?: string }, context: HookContext): unknown;
  onDelete?(id: string, context: HookContext): unknown;

  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    return { write, params, ctx: params };
  }

  /** A batch whose commit resolves once its writes are stored in the local cache; a later refusal is reported. */
  batch(): WriteBatch {
    return new WriteBatch<unknown>(
      () => writeBatch(this.db),
      (error, paths) => this.reportRefusedWrite(error, paths),
      (ref: unknown) => getDocFromCache(ref as DocumentReference),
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

  // Writes

  /**
   * Runs `fn` with the caller's batch or transaction, or with a batch of its own that is committed
   * after; such a commit resolves once the writes are stored in the local cache, online or
   * offline.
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

  /**
   * Updates the records whose document exists and creates the others; returns the ids (new ones
   * drawn for records without one).
   *
   * In a transaction each document is read through it and updated or added as found. Otherwise
   * each record is one upsert write of the database (`upsertDoc`), which decides when it applies
   * the write: an update with the record's fields when the document exists, else a creation from
   * the record's `id` and creation audit fields with the other fields written over them. So it
   * resolves once stored in the local cache like every other write, offline too and also for a
   * document the cache has never seen, and a document that exists keeps its creation fields.
   * The write hooks need to know which happened: a service with hooks first asks whether each
   * document exists (the server, or the cache while offline; a document neither knows is new)
   * and runs the update or the create hook; without hooks nothing is read.
   */
  async upsert(
    entities: Partial<E> | readonly Partial<E>[],
    options: WriteOptions = {},
  ): Promise<string | string[]> {
    const list = Array.isArray(entities) ? entities : [entities as Partial<E>];
    const ids =
      options.write && !(options.write instanceof WriteBatch)
        ? await this.upsertInTransaction(list, options, options.write)
        : await this.withWrite(options, async (write) => {
            const batch = write as WriteBatch;
            const path = this.getPath(options);
            const out: string[] = [];
            for (const entity of list) {
              const id = (entity as { id?: string }).id || this.createId();
              const ref = this.doc(`${path}/${id}`);
              const exists = this.onCreate || this.onUpdate ? await this.existsNow(ref) : false;
              const { id: _id, ...fields } = this.formatToFirestore(entity as object) as {
                id?: string;
              } & Record<string, unknown>;
              const changes: Record<string, unknown> = {};
              const creation: Record<string, unknown> = { id };
              for (const [key, value] of Object.entries(fields)) {
                if ((CREATE_AUDIT_FIELDS as readonly string[]).includes(key)) creation[key] = value;
                else changes[key] = value;
              }
              batch.upsert(ref, changes, creation);
              const context = { write, ctx: options.ctx };
              if (exists && this.onUpdate)
                await this.onUpdate({ ...changes, id } as Partial<E> & { id: string }, context);
              if (!exists && this.onCreate)
                await this.onCreate({ ...fields, id } as unknown as E, context);
              out.push(id);
            }
            return out;
          });
    return Array.isArray(entities) ? ids : ids[0];
  }

  private async upsertInTransaction(
    list: readonly Partial<E>[],
    options: WriteOptions,
    tx: Transaction,
  ): Promise<string[]> {
    const path = this.getPath(options);
    const existing = await Promise.all(
      list.map(async (e) => {
        const id = (e as { id?: string }).id;
        return id ? (await tx.get(this.doc(`${path}/${id}`))).exists() : false;
      }),
    );
    const toUpdate = list.filter((_, i) => existing[i]) as (Partial<E> & { id: string })[];
    const toAdd = list.filter((_, i) => !existing[i]);
    if (toUpdate.length) await this.update(toUpdate, options);
    const added = toAdd.length ? await this.add(toAdd, options) : [];
    return list.map((e, i) => (existing[i] ? (e as { id: string }).id : (added.shift() as string)));
  }

  /** Whether a document exists as far as can be told now: the server, or the cache while offline. */
  private async existsNow(ref: DocumentReference): Promise<boolean> {
    try {
      return (await getDoc(ref)).exists();
    } catch {
      return false;
    }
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
   * Writes a document at once, outside any batch, and resolves once it is stored in the local
   * cache; a failure is reported, never raised.
   */
  async setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      const record = this.formatToFirestore(data);
      const ref = this.doc(path);
      const { confirmed } = await applyLocally(
        () => (options ? setDoc(ref, record, options) : setDoc(ref, record)),
        () => getDocFromCache(ref),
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
