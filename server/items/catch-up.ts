import { valuesEqual, type MapValue } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { pinPathParts } from '../lib/doc-paths';
import { itemPathParts } from './item-paths';
import { ITEM_STATE_COLLECTION, record, statePathOf, text, yieldTurn } from './item-state';

/** How many documents the look at start reads at a time, letting requests run in between. */
const PAGE = 100;

/** What the look at start is given: where items go to be brought up to date; whether to stop. */
export interface CatchUpTarget {
  enqueue(itemPath: string): void;
  stopped(): boolean;
}

/** The item a pin marks, by the pin's path and data. */
function enqueuePinItem(target: CatchUpTarget, pinPath: string, data: MapValue): void {
  const pin = pinPathParts(pinPath);
  const listId = text(data['listId']);
  const itemId = text(data['itemId']);
  if (pin && listId && itemId)
    target.enqueue(`projects/${pin.projectId}/lists/${listId}/items/${itemId}`);
}

/** Queues the items written after `cursor`; false when the log no longer reaches back there. */
export async function replayChanges(
  db: DocDb,
  cursor: string,
  target: CatchUpTarget,
): Promise<boolean> {
  let at = cursor;
  for (;;) {
    if (target.stopped()) return true;
    const page = await db.store.changesSinceAsync(at, PAGE);
    if (!page) return false;
    const pins: string[] = [];
    for (const change of page.changes) {
      if (itemPathParts(change.path)) target.enqueue(change.path);
      else if (pinPathParts(change.path)) {
        if (change.deleted) enqueuePinItem(target, change.path, change.deleted.data);
        else pins.push(change.path);
      }
    }
    if (pins.length) {
      const unique = [...new Set(pins)];
      (await db.system.getAllAsync(unique)).forEach((pin, n) => {
        if (pin) enqueuePinItem(target, unique[n], pin.data);
      });
    }
    if (!page.more) return true;
    at = page.next;
    await yieldTurn();
  }
}

/**
 * Queues every item that differs from what the job last saw of it, and every deleted item
 * whose state is left. Items are read a project and a page at a time in path order, with their
 * states; requests run between pages.
 */
export async function sweepItems(db: DocDb, target: CatchUpTarget): Promise<void> {
  for (let after: string | null = null; ;) {
    const projects = await db.store.pageAsync('projects', undefined, after, PAGE);
    if (!projects.length) break;
    after = projects[projects.length - 1].path;
    for (const project of projects) {
      if (target.stopped()) return;
      const pinIds = new Map<string, string[]>();
      for (const pin of await db.system.queryAsync(makeQuery(project.path, { group: 'pins' }))) {
        const itemPath = `${project.path}/lists/${String(pin.data['listId'])}/items/${String(pin.data['itemId'])}`;
        const id = pin.path.split('/').pop() as string;
        const ids = pinIds.get(itemPath);
        if (ids) ids.push(id);
        else pinIds.set(itemPath, [id]);
      }
      for (let last: string | null = null; ;) {
        await yieldTurn();
        if (target.stopped()) return;
        const page = await db.store.pageAsync(project.path, 'items', last, PAGE);
        if (!page.length) break;
        last = page[page.length - 1].path;
        const items = page.filter((item) => itemPathParts(item.path));
        const states = await db.system.getAllAsync(items.map((item) => statePathOf(item.path)));
        items.forEach((item, n) => {
          const state = states[n];
          const seenPins = Object.keys(record(state?.data['pins'])).sort();
          const pins = (pinIds.get(item.path) ?? []).sort();
          if (
            !state ||
            !valuesEqual(record(state.data['item']), item.data) ||
            seenPins.join() !== pins.join()
          )
            target.enqueue(item.path);
        });
      }
    }
  }
  // The states of items that are gone.
  for (let after: string | null = null; ;) {
    await yieldTurn();
    if (target.stopped()) return;
    const states = await db.store.pageAsync(ITEM_STATE_COLLECTION, undefined, after, PAGE);
    if (!states.length) break;
    after = states[states.length - 1].path;
    const paths = states
      .map((state) => text(state.data['path']) ?? '')
      .filter((p) => itemPathParts(p));
    (await db.system.getAllAsync(paths)).forEach((item, n) => {
      if (!item) target.enqueue(paths[n]);
    });
  }
}
