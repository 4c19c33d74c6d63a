import { deepCopy } from '@teskar/model';
import type { ItemActivityChange } from '../../data/item-activity-entry';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The changes of an entry as the activity modal lists them: pin additions and removals merged
 * into one "pins" record, picture comments into one "image-comments" record (one line per
 * picture) and picture edits into one "image-edited" record, in that order after the others.
 * The entry given is left as it was.
 */
export function activityChanges(details: readonly ItemActivityChange[]): ItemActivityChange[] {
  let changes = deepCopy([...details]);
  const take = (test: (c: ItemActivityChange) => boolean) => {
    const taken = changes.filter(test);
    changes = changes.filter((c) => !test(c));
    return taken;
  };
  const pins = take((c) => c.field === 'pin-added' || c.field === 'pin-removed');
  if (pins.length)
    changes.push({
      field: 'pins',
      change: 'added a pin',
      added: pins.filter((c) => c.field === 'pin-added').map((c) => c.after),
      removed: pins.filter((c) => c.field === 'pin-removed').map((c) => c.before),
    });
  const comments = take((c) => c.field === 'image-comments');
  if (comments.length) {
    const scoped = comments.filter((c) => !!c.scope);
    changes.push({
      field: 'image-comments',
      change: 'added an image comment',
      scope: scoped.map((c) => c.scope),
      added: scoped.map((c) => list(c.added)),
      removed: scoped.map((c) => list(c.removed)),
    });
  }
  const edits = take((c) => c.field === 'image-edited');
  if (edits.length)
    changes.push({
      field: 'image-edited',
      change: 'edited an image',
      before: edits.map((c) => c.before),
      after: edits.map((c) => c.after),
    });
  return changes;
}
