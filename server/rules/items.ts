import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import { abilitiesOn, mayReadItems } from './item-access';
import { mayChangeItemImages, mayCreateItem, mayDeleteItem, mayUpdateItem } from './item-writes';
import { mayReadPin, mayWritePin, onDrawing } from './pins';
import { isReportRequest, mayDeleteReport } from './reports';

export { ItemAbilities, mayReadListOf } from './item-access';
export {
  LIST_COUNTER_FIELDS,
  listCountersJustified,
  mayUpdateListForItems,
  mayUpdateProjectForItems,
} from './item-list-writes';

/** A report request of a list: by who may generate the list's reports, in their own name. */
function mayRequestListReport(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  if (!uid || !isReportRequest(req.incoming?.data, uid)) return false;
  return !!abilitiesOn(req, p['projectId'], p['listId'])?.can('generateReports', 'List');
}

const ITEM = 'projects/{projectId}/lists/{listId}/items/{itemId}';

/**
 * The rules of a list's items and what lies beneath them, of its reports and of drawing pins.
 * The changes item writers make to their list and project are allowed by the rules of those
 * (lists.ts, projects.ts), which ask `mayUpdateListForItems` and `mayUpdateProjectForItems`.
 * Each is judged with the application's own rule set over the stored project, plan, list and
 * item. Queries: a list's items, an item's details
 * and activity by their collection; pins by `projectId` and `listId` ==, as the pins sync asks.
 */
export function itemRules(): AccessRule[] {
  return [
    {
      match: ITEM,
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        create: mayCreateItem,
        update: mayUpdateItem,
        delete: mayDeleteItem,
      },
    },
    {
      match: `${ITEM}/details/{detailsId}`,
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        write: (req, p) => p['detailsId'] === p['itemId'] && mayChangeItemImages(req, p),
      },
    },
    // Activity is written by the server alone.
    {
      match: `${ITEM}/activity/{entryId}`,
      allow: { read: (req, p) => mayReadItems(req, p['projectId'], p['listId']) },
    },
    // Pins are read wherever they lie (the pins of items are asked for across drawings) and
    // written only as a drawing's own.
    {
      match: '{path=**}/pins/{pinId}',
      allow: {
        read: mayReadPin,
        create: (req, p) => mayWritePin(req, onDrawing(p), req.incoming),
        update: (req, p) =>
          mayWritePin(req, onDrawing(p), req.resource) &&
          mayWritePin(req, onDrawing(p), req.incoming),
        delete: (req, p) => mayWritePin(req, onDrawing(p), req.resource),
      },
    },
    {
      match: 'projects/{projectId}/lists/{listId}/reports/{reportId}',
      allow: {
        read: (req, p) => mayReadItems(req, p['projectId'], p['listId']),
        create: mayRequestListReport,
        delete: (req, p) =>
          mayReadItems(req, p['projectId'], p['listId']) && mayDeleteReport(req, p['projectId']),
      },
    },
  ];
}
