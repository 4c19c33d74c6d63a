import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import { createDatabaseAccess } from './database';

const at = Timestamp.fromMillis(0);
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// The files of an item: who may change a file's details (title, reference, versions, form
// fields) and who may remove it. Each member of the two projects p1 and p2 has the same item
// access on its list L: ann is ADMIN (FULL), fay INTERNAL with FULL, ian INTERNAL (LIMITED),
// eve EXTERNAL with FULL, lea EXTERNAL (LIMITED), rob READ_ONLY. On p1 eve's FULL comes from the
// project's default item access for external members, on p2 from the list's own item access.
// Each member made one file of ann's item "anns" and of lea's item "leas".
const USERS = ['ann', 'fay', 'ian', 'eve', 'lea', 'rob'] as const;
type Uid = (typeof USERS)[number];
const STORED = (name: string) => `https://vantre.example.com/files/o/${name}.pdf?alt=media&token=t`;
const version = (id: string, by: string) => ({
  id,
  name: id.slice(1),
  createdBy: by,
  url: STORED(id),
  filename: `${id}.pdf`,
  extension: 'pdf',
  formData: {},
  formFields: [{ name: 'Signed', type: 'TEXT' }],
});
const file = (by: string) => ({
  id: `f-${by}`,
  title: `${by}'s drawing`,
  createdBy: by,
  versions: { v1: version('v1', by), v2: version('v2', by) },
});
const item = (id: string, by: string) => ({
  id,
  listId: 'L',
  code: 'A1B',
  title: 'Tile',
  status: 'INCOMPLETE',
  createdBy: by,
  files: Object.fromEntries(USERS.map((uid) => [`f-${uid}`, file(uid)])),
});
const members = {
  ann: 'ADMIN',
  fay: 'INTERNAL',
  ian: 'INTERNAL',
  eve: 'EXTERNAL',
  lea: 'EXTERNAL',
  rob: 'READ_ONLY',
};
const list = (userItemPermissions: Record<string, string>) => ({
  visibility: 'OPEN',
  createdBy: 'ann',
  status: { id: 'ACTIVE' },
  userItemPermissions,
});
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', fay: 'INTERNAL', ian: 'INTERNAL' } },
  'projects/p1': {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    users: members,
    permissions: { defaultItemAccess: { EXTERNAL: 'FULL' } },
  },
  'projects/p1/lists/L': list({ fay: 'FULL', lea: 'LIMITED' }),
  'projects/p2': { planId: 'plan1', status: 'ACTIVE', createdBy: 'ann', users: members },
  'projects/p2/lists/L': list({ fay: 'FULL', eve: 'FULL' }),
};
for (const project of ['p1', 'p2']) {
  DOCS[`projects/${project}/lists/L/items/anns`] = item('anns', 'ann');
  DOCS[`projects/${project}/lists/L/items/leas`] = item('leas', 'lea');
}
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

type Files = Record<string, Record<string, unknown> & { versions: Record<string, object> }>;
/** A change of the item's files, made by the caller. */
type Change = (files: Files, uid: Uid) => void;

function mayChange(uid: Uid, path: string, change: Change): boolean {
  const incoming = structuredClone(DOCS[path]);
  change(incoming['files'] as Files, uid);
  return access({
    caller: { uid },
    op: 'update',
    path,
    resource: get(path),
    incoming: stored(path, incoming),
    get,
  });
}

/** Edits of one file: ann's, or the caller's own. */
const onFile =
  (whose: 'ann' | 'own', edit: (f: Files[string], uid: Uid) => void): Change =>
  (files, uid) =>
    edit(files[`f-${whose === 'own' ? uid : 'ann'}`], uid);
const stamped = (f: Record<string, unknown>, uid: Uid) =>
  Object.assign(f, { lastUpdated: 1, lastUpdatedBy: uid, lastUpdatedByName: uid });
const rename: Change[] = [
  onFile('ann', (f, uid) => void stamped(Object.assign(f, { title: 'Plan B' }), uid)),
  onFile('own', (f, uid) => void stamped(Object.assign(f, { title: 'Plan B' }), uid)),
];
const newVersion = (f: Files[string], uid: Uid) =>
  void (f.versions['v3'] = { ...version('v3', uid), formFields: [] });

const MANAGERS = [true, true, false, false, false, false];
const MEMBERS = [true, true, true, true, true, false];
const FILE_ROWS: [string, string, Change, boolean[]][] = [
  ["rename ann's file", 'anns', rename[0], MANAGERS],
  [
    "give ann's file a reference",
    'anns',
    onFile('ann', (f) => void (f['reference'] = 'R-7')),
    MANAGERS,
  ],
  ["add a version to ann's file", 'anns', onFile('ann', newVersion), MANAGERS],
  [
    "rename a version of ann's file",
    'anns',
    onFile('ann', (f) => void Object.assign(f.versions['v1'], { name: 'Rev A' })),
    MANAGERS,
  ],
  [
    "delete a version of ann's file",
    'anns',
    onFile('ann', (f) => void delete f.versions['v1']),
    MANAGERS,
  ],
  [
    "move the form fields of ann's PDF",
    'anns',
    onFile('ann', (f, uid) =>
      Object.assign(f.versions['v2'], { formFields: [], lastUpdatedBy: uid, lastUpdated: 2 }),
    ),
    MANAGERS,
  ],
  ["remove ann's file", 'anns', (files) => void delete files['f-ann'], MANAGERS],
  [
    "fill the form of ann's PDF",
    'anns',
    onFile('ann', (f, uid) =>
      Object.assign(f.versions['v2'], {
        formData: { Signed: uid },
        lastUpdated: 2,
        lastUpdatedBy: uid,
      }),
    ),
    MEMBERS,
  ],
  [
    'add a file of their own',
    'anns',
    (files, uid) => void (files['f-new'] = { ...file(uid), id: 'f-new' }),
    MEMBERS,
  ],
  ['rename their own file', 'anns', rename[1], MEMBERS],
  ['add a version to their own file', 'anns', onFile('own', newVersion), MEMBERS],
  [
    'delete a version of their own file',
    'anns',
    onFile('own', (f) => void delete f.versions['v1']),
    MEMBERS,
  ],
  ['remove their own file', 'anns', (files, uid) => void delete files[`f-${uid}`], MEMBERS],
  // lea may change every field of her own item, but as an external member not the details of
  // the files others made on it.
  ["rename ann's file on lea's item", 'leas', rename[0], MANAGERS],
  ["remove ann's file on lea's item", 'leas', (files) => void delete files['f-ann'], MANAGERS],
  ["rename lea's file on her item", 'leas', onFile('own', (f) => void (f['title'] = 'X')), MEMBERS],
];

describe.each(['p1', 'p2'])(
  "an item's files on %s, for ADMIN (ann), INTERNAL FULL (fay) and LIMITED (ian), EXTERNAL FULL (eve) and LIMITED (lea), READ_ONLY (rob)",
  (project) => {
    it.each(FILE_ROWS)('%s', (_what, itemId, change, expected) => {
      const path = `projects/${project}/lists/L/items/${itemId}`;
      expect(USERS.map((uid) => mayChange(uid, path, change))).toEqual(expected);
    });
  },
);
