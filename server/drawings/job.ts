import {
  FirestoreError,
  MAX_DISJUNCTION_VALUES,
  MAX_WRITES_PER_COMMIT,
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange, ReadVersion } from '../../docdb/server/store';
import { drawingPathParts, pinPathParts, projectIdOf } from '../lib/doc-paths';
import { itemPathParts } from '../items/item-paths';
import { derivedId, storagePathOfUrl } from '../lib/stored-file-urls';
import type { StorageArea } from '../storage';
import { renderFirstPage } from './render-page';

export interface DrawingJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface DrawingJobOptions {
  db: DocDb;
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>;
  log: DrawingJobLog;
  /**
   * How long a process's claim of a piece of work lasts; with several server processes, what a
   * process that died left undone is looked for this often.
   */
  claimMs?: number;
  /** Renders a PDF's first page (tests may slow it down). */
  render?: typeof renderFirstPage;
  /**
   * With several server processes, how long item saves are gathered before their pins are looked
   * for, so that saves coming close together share one read.
   */
  gatherMs?: number;
}

const DEFAULT_CLAIM_MS = 60 * 1000;
const DEFAULT_GATHER_MS = 10;
/** How many pins are looked at together: their projects, drawings and items read at once. */
const PINS_PER_LOOK = 200;
/** Where drawing pictures are stored. */
export const DRAWING_IMAGE_DIRECTORY = 'images/project-drawings';

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const text = (value: Value | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const createdAtOf = (revision: MapValue): number | undefined => {
  const at = revision['createdAt'];
  return typeof at === 'number' ? at : undefined;
};

/** The key and entry of the latest revision: newest `createdAt`, entries without it last. */
export function latestRevisionEntry(drawing: MapValue): [string, MapValue] | undefined {
  const entries = Object.entries(record(drawing['revisions'])).filter(([, r]) => isPlainMap(r));
  let best: [string, MapValue] | undefined;
  for (const [key, value] of entries) {
    const revision = value as MapValue;
    const at = createdAtOf(revision);
    const bestAt = best && createdAtOf(best[1]);
    if (!best || (at !== undefined && (bestAt === undefined || at > bestAt)))
      best = [key, revision];
  }
  return best;
}

/** The stored PDF of a revision that has no picture yet, else undefined. */
function pdfNeedingImage(drawing: MapValue): { key: string; pdfPath: string } | undefined {
  const latest = latestRevisionEntry(drawing);
  if (!latest) return undefined;
  const [key, revision] = latest;
  if (text(record(revision['image'])['url'])) return undefined;
  const pdfPath = storagePathOfUrl(record(revision['pdf'])['url']);
  return pdfPath ? { key, pdfPath } : undefined;
}

/** What a pin shows of its item. */
export function itemDetailsOf(item: MapValue): MapValue {
  const details: MapValue = {
    title: typeof item['title'] === 'string' ? item['title'] : '',
    status: typeof item['status'] === 'string' ? item['status'] : null,
    dueDate: item['dueDate'] ?? null,
    assignees: Array.isArray(item['assignees']) ? item['assignees'] : [],
  };
  if (text(item['priority'])) details['priority'] = item['priority'] as string;
  return details;
}

/**
 * A piece of upkeep: the work (what it wrote) and, for an item's, the item: there is work only
 * when it has pins, which is looked at without claiming anything.
 */
interface Piece {
  work: () => Promise<number> | number;
  item?: string;
}

/** The path of the item a pin names, if it names one. */
function pinnedItemOf(pin: StoredDoc): string | undefined {
  const parts = pinPathParts(pin.path);
  const listId = text(pin.data['listId']);
  const itemId = text(pin.data['itemId']);
  return parts && listId && itemId
    ? `projects/${parts.projectId}/lists/${listId}/items/${itemId}`
    : undefined;
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The server's upkeep of drawings and pins:
 * - a drawing whose latest revision has a stored PDF and no picture gets one: the PDF's first page
 *   is rendered, stored under "images/project-drawings" and written into the revision's `image`;
 * - each pin's `itemDetails` follows its item's title, status, priority, due date and assignees;
 * - the pins of a deleted drawing, or of a location taken out of its project, are deleted.
 *
 * What it keeps true:
 * - Restart: nothing lives only in memory. At start it looks at every drawing and pin and does
 *   what was left undone; doing a piece twice writes the same thing (the picture's path comes
 *   from the drawing, the revision and the PDF).
 * - Several server processes: each piece of work is claimed in the database, so one process does
 *   it; every `claimMs` one of them looks again, which takes up what a process that died left.
 *   The pins of an item are looked at by the process that saved the item only.
 * - A picture is written only while the revision still holds the PDF it was rendered from.
 */
export class DrawingJob {
  private stopFeed?: () => void;
  /** Work to do, by key; a key queued again while waiting is done once. */
  private readonly queue = new Map<string, Piece>();
  private running?: Promise<void>;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly claimMs: number;
  private resweep?: NodeJS.Timeout;
  private readonly render: typeof renderFirstPage;
  /** The moment item saves are gathered before the next look for their pins. */
  private gathering?: NodeJS.Timeout;
  /**
   * The items (paths) some pin names or named since the start: every pin read at start, then
   * those of every pin the change feed tells of, of every process. Only saves of these items
   * are looked at (a read confirms their pins); undefined until the read at start is done, when
   * every save is looked at.
   */
  private pinnedSoFar?: Set<string>;
  /** Items named by the pins told while the read at start is under way. */
  private readonly pinnedMeanwhile: string[] = [];
  private readingPins?: Promise<void>;

  constructor(private readonly options: DrawingJobOptions) {
    this.claimMs = options.claimMs ?? DEFAULT_CLAIM_MS;
    this.render = options.render ?? renderFirstPage;
  }

  start(): void {
    this.stopFeed = this.options.db.onChange((change, foreign) => this.onChange(change, foreign));
    // After following the feed: a pin the read misses is one the feed tells of.
    this.readingPins = this.readPinnedItems().finally(() => (this.readingPins = undefined));
    this.enqueue('sweep', () => this.sweep());
    if (this.options.db.shared) {
      this.resweep = setInterval(() => this.enqueue('sweep', () => this.sweep()), this.claimMs);
      this.resweep.unref();
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    clearInterval(this.resweep);
    clearTimeout(this.gathering);
    this.gathering = undefined;
    this.queue.clear();
    await this.readingPins;
    await this.running;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once nothing is queued or being done (tests). */
  idle(): Promise<void> {
    if (this.readingPins) return this.readingPins.then(() => this.idle());
    if (!this.queue.size && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange, foreign: boolean): void {
    const { path } = change;
    const after = change.after?.data;
    const drawing = drawingPathParts(path);
    if (drawing) {
      if (!after) this.enqueue(`gone:${path}`, () => this.removePinsOfDrawing(path));
      else if (pdfNeedingImage(after)) this.enqueue(`image:${path}`, () => this.makeImage(path));
      return;
    }
    const item = itemPathParts(path);
    if (item) {
      // Most items have no pin: those are looked at without claiming anything. The process that
      // saved the item looks; should it stop first, the look at every pin that one of the
      // processes takes every `claimMs` brings the pins in step.
      // Of the others, only those some pin named since the start.
      if (after && !foreign && (!this.pinnedSoFar || this.pinnedSoFar.has(path)))
        this.enqueue(`item:${path}`, () => this.updatePinsOfItem(path), path);
      return;
    }
    if (pinPathParts(path)) {
      const pinned = change.after && pinnedItemOf(change.after);
      if (pinned) {
        if (this.pinnedSoFar) this.pinnedSoFar.add(pinned);
        else this.pinnedMeanwhile.push(pinned);
      }
      if (after)
        this.enqueue(`pin:${path}`, async () =>
          this.checkPins([await this.options.db.system.getAsync(path)]),
        );
      return;
    }
    const projectId = projectIdOf(path);
    if (projectId && change.before && after) {
      const was = record(change.before.data['locations']);
      const now = record(after['locations']);
      for (const locationId of Object.keys(was))
        if (!isPlainMap(now[locationId]))
          this.enqueue(`location:${projectId}/${locationId}`, () =>
            this.removePinsOfLocation(projectId, locationId),
          );
    }
  }

  /** Queues `work`; for an item's upkeep, `item` is the item (work only if it has pins). */
  private enqueue(key: string, work: Piece['work'], item?: string): void {
    if (this.stopped) return;
    this.queue.set(key, { work, item });
    // With several processes each sees only its own saves, a few at a time: an item saved while
    // nothing is under way waits a moment for the saves that follow it, to share their read.
    const gather = this.options.db.shared ? (this.options.gatherMs ?? DEFAULT_GATHER_MS) : 0;
    if (item && gather > 0 && !this.running && !this.gathering)
      this.gathering = setTimeout(() => {
        this.gathering = undefined;
        this.pump();
      }, gather);
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running) return;
    const next = this.stopped ? undefined : this.queue.entries().next().value;
    if (next === undefined) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    const [key, piece] = next;
    if (piece.item && this.gathering && this.queue.size < MAX_DISJUNCTION_VALUES) return;
    // Items saved meanwhile are looked at together: one read finds the pins of them all.
    const pieces: [string, Piece][] = [[key, piece]];
    if (piece.item)
      for (const entry of this.queue) {
        if (pieces.length >= MAX_DISJUNCTION_VALUES) break;
        if (entry[1].item && entry[0] !== key) pieces.push(entry);
      }
    for (const [k] of pieces) this.queue.delete(k);
    this.running = (piece.item ? this.itemsUpkeep(pieces) : this.logged(key, piece)).finally(() => {
      this.running = undefined;
      this.pump();
    });
  }

  /** Does a piece; a failure is logged. */
  private logged(key: string, piece: Piece): Promise<void> {
    return this.claimed(key, piece).catch((error: unknown) =>
      this.options.log.error(
        { key, err: error instanceof Error ? error.message : String(error) },
        'drawing upkeep failed',
      ),
    );
  }

  /** The upkeep of the items of `pieces` that have pins. */
  private async itemsUpkeep(pieces: [string, Piece][]): Promise<void> {
    let pinned: Map<string, StoredDoc[]>;
    try {
      pinned = await this.pinnedItems(pieces.map(([, p]) => p.item!));
    } catch (error) {
      this.options.log.error(
        { key: pieces[0][0], err: error instanceof Error ? error.message : String(error) },
        'drawing upkeep failed',
      );
      return;
    }
    // Their pins, as that read found them, are what their upkeep brings in step.
    this.pinsRead = pinned;
    try {
      for (const [key, piece] of pieces)
        if (!this.stopped && pinned.has(piece.item!)) await this.logged(key, piece);
    } finally {
      this.pinsRead = undefined;
    }
  }

  /** The pins of the items being looked at, by item path, as one read found them. */
  private pinsRead?: Map<string, StoredDoc[]>;

  /**
   * Reads every pin once, for the items they name. A failed read leaves every save to be looked
   * at, as before it.
   */
  private async readPinnedItems(): Promise<void> {
    let pins: StoredDoc[];
    try {
      pins = await this.options.db.system.queryAsync(makeQuery('', { group: 'pins' }));
    } catch (error) {
      this.options.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'reading the pinned items failed',
      );
      return;
    }
    if (this.stopped) return;
    const pinned = new Set<string>(this.pinnedMeanwhile.splice(0));
    for (const pin of pins) {
      const item = pinnedItemOf(pin);
      if (item) pinned.add(item);
    }
    this.pinnedSoFar = pinned;
  }

  /** Which of the items (paths) have pins, with their pins, in one read. */
  private async pinnedItems(itemPaths: string[]): Promise<Map<string, StoredDoc[]>> {
    const ids = [...new Set(itemPaths.flatMap((p) => itemPathParts(p)?.itemId ?? []))];
    const pinned = new Map<string, StoredDoc[]>();
    if (!ids.length) return pinned;
    const q = makeQuery('', { group: 'pins', where: [['itemId', 'in', ids]] });
    for (const pin of await this.options.db.system.queryAsync(q)) {
      const item = pinnedItemOf(pin);
      if (!item) continue;
      const pins = pinned.get(item);
      if (pins) pins.push(pin);
      else pinned.set(item, [pin]);
    }
    return pinned;
  }

  /** Runs the work under the claim of `key`, unless another process holds it. */
  private async claimed(key: string, { work }: Piece): Promise<void> {
    const { db } = this.options;
    const claim = `drawings:${key}`;
    if (!(await db.claimAsync(claim, this.claimMs))) return;
    try {
      const count = await work();
      if (count) this.options.log.info({ key, count }, 'drawing upkeep done');
    } finally {
      if (!this.stopped) await db.releaseClaimAsync(claim);
    }
  }

  /** Queues what every drawing and pin still needs. */
  private async sweep(): Promise<number> {
    const { system } = this.options.db;
    for (const d of await system.queryAsync(makeQuery('', { group: 'drawings' })))
      if (drawingPathParts(d.path) && pdfNeedingImage(d.data))
        this.enqueue(`image:${d.path}`, () => this.makeImage(d.path));
    return this.checkPins(await system.queryAsync(makeQuery('', { group: 'pins' })));
  }

  /**
   * Deletes pins whose drawing or location is gone and brings the others' `itemDetails` up to
   * date; the count written. What it read is read without holding the event loop, a page of
   * pins at a time; a pin is deleted only while it, its drawing and its project are as read.
   */
  private async checkPins(pins: (StoredDoc | null)[]): Promise<number> {
    const { system } = this.options.db;
    let count = 0;
    const projects = new Map<string, StoredDoc | null>();
    const drawings = new Map<string, StoredDoc | null>();
    const read = async (known: Map<string, StoredDoc | null>, paths: string[]) => {
      const wanted = [...new Set(paths.filter((p) => !known.has(p)))];
      const found = wanted.length ? await system.getAllAsync(wanted) : [];
      wanted.forEach((p, i) => known.set(p, found[i]));
    };
    const all = pins.filter((pin): pin is StoredDoc => !!pin && !!pinPathParts(pin.path));
    for (let i = 0; i < all.length; i += PINS_PER_LOOK) {
      const page = all.slice(i, i + PINS_PER_LOOK);
      const parts = page.map((pin) => pinPathParts(pin.path)!);
      await read(
        projects,
        parts.map((p) => `projects/${p.projectId}`),
      );
      await read(
        drawings,
        parts.map((p) => p.drawingPath),
      );
      const items = await this.itemsOf(page);
      const deletes: { write: Write; reads: ReadVersion[] }[] = [];
      const updates: Write[] = [];
      page.forEach((pin, n) => {
        const { projectId, drawingPath } = parts[n];
        const project = projects.get(`projects/${projectId}`) ?? null;
        const locationId = text(pin.data['locationId']);
        const locationGone =
          !!project && !!locationId && !isPlainMap(record(project.data['locations'])[locationId]);
        const drawing = drawings.get(drawingPath) ?? null;
        if (!drawing || locationGone) {
          deletes.push({
            write: { kind: 'delete', path: pin.path },
            reads: [
              { path: pin.path, updateTime: pin.updateTime },
              { path: drawingPath, updateTime: drawing?.updateTime ?? null },
              { path: `projects/${projectId}`, updateTime: project?.updateTime ?? null },
            ],
          });
          return;
        }
        const write = this.detailsWrite(pin, items.get(pin.path) ?? null);
        if (write) updates.push(write);
      });
      count += await this.commit(updates);
      count += await this.guardedDeletes(deletes);
    }
    return count;
  }

  /**
   * Deletes pins, each only while what said it goes (the pin, its drawing, its project) is as
   * read: a drawing or location made again meanwhile keeps its pins.
   */
  private async guardedDeletes(deletes: { write: Write; reads: ReadVersion[] }[]): Promise<number> {
    let count = 0;
    for (let i = 0; i < deletes.length; i += MAX_WRITES_PER_COMMIT) {
      const part = deletes.slice(i, i + MAX_WRITES_PER_COMMIT);
      const reads = new Map<string, ReadVersion>();
      for (const d of part) for (const r of d.reads) reads.set(r.path, r);
      try {
        await this.options.db.system.commitAsync(
          part.map((d) => d.write),
          { reads: [...reads.values()] },
        );
        count += part.length;
      } catch (error) {
        if (!(error instanceof FirestoreError && error.code === 'aborted')) throw error;
        // Something changed meanwhile: each pin is looked at again, from what is there now.
        for (const d of part)
          this.enqueue(`pin:${d.write.path}`, async () =>
            this.checkPins([await this.options.db.system.getAsync(d.write.path)]),
          );
      }
    }
    return count;
  }

  /** The items the pins name (null: missing), by pin path, in one read. */
  private async itemsOf(pins: StoredDoc[]): Promise<Map<string, StoredDoc | null>> {
    const paths = pins.map((pin) => pinnedItemOf(pin));
    const wanted = [...new Set(paths.filter((p): p is string => !!p))];
    const found = wanted.length ? await this.options.db.system.getAllAsync(wanted) : [];
    const byPath = new Map(wanted.map((p, i) => [p, found[i]]));
    return new Map(
      pins.map((pin, n) => [pin.path, paths[n] ? (byPath.get(paths[n]) ?? null) : null]),
    );
  }

  /** The write that brings a pin's `itemDetails` in step with its item (as read), if it is not. */
  private detailsWrite(pin: StoredDoc, item: StoredDoc | null): Write | undefined {
    if (!item) return undefined;
    const details = itemDetailsOf(item.data);
    if (valuesEqual(pin.data['itemDetails'] ?? null, details)) return undefined;
    return {
      kind: 'update',
      path: pin.path,
      fields: [[['itemDetails'], details]],
      precondition: { exists: true },
    };
  }

  private async pinsOfItem(itemPath: string): Promise<StoredDoc[]> {
    const read = this.pinsRead?.get(itemPath);
    if (read) return read;
    const parts = itemPathParts(itemPath);
    if (!parts) return [];
    const q = makeQuery('', { group: 'pins', where: [['itemId', '==', parts.itemId]] });
    const ofItem = (pins: StoredDoc[]) =>
      pins.filter(
        (pin) =>
          pin.path.startsWith(`projects/${parts.projectId}/`) &&
          pin.data['listId'] === parts.listId,
      );
    return ofItem(await this.options.db.system.queryAsync(q));
  }

  private async updatePinsOfItem(itemPath: string): Promise<number> {
    const [pins, [item]] = await Promise.all([
      this.pinsOfItem(itemPath),
      this.options.db.system.getAllAsync([itemPath]),
    ]);
    return this.commit(pins.flatMap((pin) => this.detailsWrite(pin, item) ?? []));
  }

  private async removePinsOfDrawing(drawingPath: string): Promise<number> {
    const { system } = this.options.db;
    if (await system.getAsync(drawingPath)) return 0;
    const pins = await system.queryAsync(makeQuery(`${drawingPath}/pins`));
    // Only while the drawing is still gone: one made again keeps its pins.
    const reads: ReadVersion[] = [{ path: drawingPath, updateTime: null }];
    return this.guardedDeletes(
      pins.map((pin) => ({ write: { kind: 'delete', path: pin.path }, reads })),
    );
  }

  private async removePinsOfLocation(projectId: string, locationId: string): Promise<number> {
    const { system } = this.options.db;
    const project = await system.getAsync(`projects/${projectId}`);
    if (!project || isPlainMap(record(project.data['locations'])[locationId])) return 0;
    const pins = (
      await system.queryAsync(
        makeQuery('', { group: 'pins', where: [['locationId', '==', locationId]] }),
      )
    ).filter((pin) => pin.path.startsWith(`projects/${projectId}/`));
    // Only while the project is as read: a location put back keeps its pins.
    const reads: ReadVersion[] = [{ path: project.path, updateTime: project.updateTime }];
    return this.guardedDeletes(
      pins.map((pin) => ({ write: { kind: 'delete', path: pin.path }, reads })),
    );
  }

  /** Renders the PDF of a drawing's latest revision and writes the picture into it. */
  private async makeImage(drawingPath: string): Promise<number> {
    const { db, storage } = this.options;
    const before = await db.system.getAsync(drawingPath);
    const wanted = before && pdfNeedingImage(before.data);
    if (!wanted) return 0;
    const object = await storage.store.getAsync(wanted.pdfPath);
    if (!object) {
      this.options.log.error({ path: wanted.pdfPath }, 'the PDF of a drawing is not stored');
      return 0;
    }
    const { png } = await this.render(await readAll(storage.store.content(object)));
    const filename = `${derivedId(drawingPath, wanted.key, wanted.pdfPath)}.png`;
    const stored = await storage.put(`${DRAWING_IMAGE_DIRECTORY}/${filename}`, png, {
      contentType: 'image/png',
    });
    // Written only while the revision still holds the PDF the picture was made from.
    const now = await db.system.getAsync(drawingPath);
    const still = now && pdfNeedingImage(now.data);
    if (!now || !still || still.key !== wanted.key || still.pdfPath !== wanted.pdfPath) return 0;
    const at = Date.now();
    const image: MapValue = {
      id: wanted.key,
      filename,
      directory: DRAWING_IMAGE_DIRECTORY,
      url: storage.downloadUrl(stored),
      gpsCoordinates: {},
      createdAt: at,
      lastUpdated: at,
    };
    return this.commitUnlessChanged([
      {
        kind: 'update',
        path: drawingPath,
        fields: [[['revisions', wanted.key, 'image'], image]],
        // As it was read: a revision changed meanwhile is looked at again.
        precondition: { exists: true, updateTime: now.updateTime },
      },
    ]);
  }

  /**
   * `commit`, where a write's document changed since it was read counts as nothing written: the
   * change that came first is told to the job, which looks at the document again.
   */
  private async commitUnlessChanged(writes: Write[]): Promise<number> {
    try {
      return await this.commit(writes);
    } catch (error) {
      if (error instanceof FirestoreError && error.code === 'failed-precondition') return 0;
      throw error;
    }
  }

  private async commit(writes: Write[]): Promise<number> {
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT)
      await this.options.db.system.commitAsync(writes.slice(i, i + MAX_WRITES_PER_COMMIT));
    return writes.length;
  }
}
