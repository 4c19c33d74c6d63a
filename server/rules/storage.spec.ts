/*
 * Checks who may read, write, delete and list stored files by calling checkStorageAccess with
 * documents held in plain objects. Each table row names a path, an operation, a user and often the
 * owner of the object already there, and expects a yes or no. The first group covers the folder
 * rules and upload limits, and the later two add projects of their own, on top of the shared
 * documents, for template files and item files. No file is ever stored: ownership and size are
 * just fields of the request.
 */
import { describe, expect, it } from 'vitest';
import type { Identity } from '../identity';
import { checkStorageAccess, type StorageAccessRequest, type StorageOp } from './storage';

/**
 * ann, carl and dee are members of p1 with different roles, while bob is in no project and plays
 * the stranger. The claims stay empty because the decision uses the uid alone.
 */
const ann: Identity = { uid: 'ann', claims: {} };
const bob: Identity = { uid: 'bob', claims: {} };
const carl: Identity = { uid: 'carl', claims: {} };
const dee: Identity = { uid: 'dee', claims: {} };

/**
 * The keys are document paths, so looking up an absent one gives undefined, just what a DocReader
 * returns for a missing document. p1 names no plan, so its rights are worked out with a null plan.
 */
const docs: Record<string, Record<string, unknown>> = {
  'projects/p1': { status: 'ACTIVE', users: { ann: 'ADMIN', carl: 'INTERNAL', dee: 'EXTERNAL' } },
  'projects/p1/lists/l1': { visibility: 'OPEN', createdBy: 'ann' },
  'projects/p1/lists/mine': { visibility: 'PRIVATE', createdBy: 'ann' },
  'projects/p1/lists/staff': { visibility: 'INTERNAL', createdBy: 'ann' },
  'system/fileBlacklist': { blacklistPattern: '.*\\.(exe|bat)' },
};
/**
 * The small cap of 1000 bytes lets the limit tests stand right on the boundary.
 */
const options = { readDoc: async (p: string) => docs[p], maxUploadBytes: 1000 };

/**
 * Reduces the decision to its boolean, so the wording of a refusal's reason is not tested. The
 * extra fields add an existing object or a size to the request.
 */
async function allowed(
  op: StorageOp,
  path: string,
  identity: Identity | null,
  extra: Partial<StorageAccessRequest> = {},
) {
  return (await checkStorageAccess({ op, path, identity, ...extra }, options)).allowed;
}

describe('storage rules', () => {
  // Length and ownership decide many rows. "logs/app/ann" has three segments, enough to list but
  // not to write, which needs more than three. bob may write "images/item/x.jpg" while nothing is
  // stored there, but not once ann owns it. Item i1 of p1 has no document, so writing its file
  // depends on the right to create items in the list.
  it.each([
    // path, operation, who, stored by, allowed
    ['logs/app/ann/device/app.log', 'write', ann, undefined, true],
    ['logs/app/ann/device/app.log', 'read', ann, 'ann', true],
    ['logs/firebase/ann/device/db.log', 'write', ann, undefined, true],
    ['logs/app/ann', 'list', ann, undefined, true],
    ['logs/app/ann/device/app.log', 'read', bob, 'ann', false],
    ['logs/app/ann/device/app.log', 'write', bob, undefined, false],
    ['logs/firebase/ann/device/db.log', 'delete', bob, 'ann', false],
    ['logs/app/ann', 'list', bob, undefined, false],
    ['logs/firebase/ann/device/db.log', 'read', bob, 'ann', false],
    ['logs/firebase/ann/device/db.log', 'write', bob, undefined, false],
    ['logs/firebase/ann/device/db.log', 'write', bob, 'ann', false],
    ['logs/firebase/ann', 'list', bob, undefined, false],
    ['logs/app/ann', 'write', ann, undefined, false],
    ['logs/other/ann/device/x.log', 'write', ann, undefined, false],
    ['images/user/profile/x.png', 'write', ann, undefined, true],
    ['images/user/profile/x.png', 'write', ann, 'ann', true],
    ['images/user/profile/x.png', 'read', ann, 'ann', true],
    ['images/user/profile/x.png', 'write', bob, 'ann', false],
    ['images/user/profile/x.png', 'read', bob, 'ann', false],
    ['images/user/signature/x.png', 'delete', bob, 'ann', false],
    ['images/user/profile', 'list', ann, undefined, false],
    ['images/item/x.jpg', 'write', bob, undefined, true],
    ['images/item/x.jpg', 'read', bob, 'ann', true],
    ['images/item/x.jpg', 'write', bob, 'ann', false],
    ['images/item/x.jpg', 'delete', bob, 'ann', false],
    ['projects/p1/lists/l1/items/i1/f.pdf', 'write', ann, undefined, true],
    ['projects/p1/drawings/d1/plan.pdf', 'read', ann, 'carl', true],
    ['projects/p1', 'list', ann, undefined, true],
    ['projects/p1/lists/l1/items/i1/f.pdf', 'read', bob, 'ann', false],
    ['projects/p1/lists/l1/items/i1/f.pdf', 'write', bob, undefined, false],
    ['projects/missing/x.pdf', 'write', ann, undefined, false],
    // A list's files follow the list's visibility.
    ['projects/p1/lists/mine/items/i1/f.pdf', 'read', ann, 'ann', true],
    ['projects/p1/lists/mine/items/i1/f.pdf', 'read', carl, 'ann', false],
    ['projects/p1/lists/staff/reports/r1/r.pdf', 'read', carl, 'ann', true],
    ['projects/p1/lists/staff/reports/r1/r.pdf', 'read', dee, 'ann', false],
    ['projects/p1/lists/l1/items/i1/f.pdf', 'read', dee, 'ann', true],
    ['projects/p1/lists/gone/items/i1/f.pdf', 'write', ann, undefined, false],
    ['reports/x.pdf', 'write', ann, undefined, false],
    ['x.pdf', 'read', ann, undefined, false],
  ] as const)('%s: %s by %s (stored by %s) → %s', async (path, op, who, owner, expected) => {
    // A row without an owner means that nothing is stored at the path yet, which the rules treat
    // as the caller's own. Ten bytes is far below the cap and no name here ends in exe or bat, so
    // only the path rules can refuse.
    expect(await allowed(op, path, who, { existing: owner ? { owner } : null, size: 10 })).toBe(
      expected,
    );
  });

  // The path is ann's own log folder, where a signed-in ann would be let in; with a null identity
  // the check returns before it looks at the path.
  it('refuses every operation without a signed-in caller', async () => {
    for (const op of ['read', 'write', 'delete', 'list'] as const) {
      expect(await allowed(op, 'logs/app/ann/device/app.log', null)).toBe(false);
    }
  });

  // Both the path and the user_id claim say bob, but the third segment is compared with
  // identity.uid, which is ann, so the write is refused.
  it('takes the user id from the token, not from the path', async () => {
    expect(
      await allowed('write', 'logs/app/bob/d/x.log', { uid: 'ann', claims: { user_id: 'bob' } }),
    ).toBe(false);
  });

  // The cap is inclusive: 1000 passes and 1001 does not. The pattern is anchored at both ends, so
  // "setup.exe" matches while "setup.exe.pdf" does not, because it goes on after the blocked
  // ending.
  it.each([
    ['size at the cap', 'projects/p1/a.pdf', 1000, true],
    ['size over the cap', 'projects/p1/a.pdf', 1001, false],
    ['blocked name', 'projects/p1/setup.exe', 10, false],
    ['blocked pattern matched against the whole name only', 'projects/p1/setup.exe.pdf', 10, true],
  ])('applies the upload limits: %s', async (_name, path, size, expected) => {
    expect(await allowed('write', path, ann, { size })).toBe(expected);
  });

  it('keeps working when the blocked-name document is missing or broken', async () => {
    const missing = {
      ...options,
      // Only the blocked-name document is withheld. The project must still be found, or ann would
      // be refused for lack of rights before the name is looked at.
      readDoc: async (p: string) => (p === 'system/fileBlacklist' ? undefined : docs[p]),
    };
    const broken = {
      ...options,
      // A lone "(" leaves a group unclosed, so building the regular expression throws;
      // isBlockedName catches that and treats no name as blocked.
      readDoc: async (p: string) =>
        p === 'system/fileBlacklist' ? { blacklistPattern: '(' } : docs[p],
    };
    // "setup.exe" would be refused under the working pattern, so a yes shows that the name check
    // was passed over in both cases.
    for (const o of [missing, broken]) {
      expect(
        (
          await checkStorageAccess(
            { op: 'write', path: 'projects/p1/setup.exe', identity: ann, size: 1 },
            o,
          )
        ).allowed,
      ).toBe(true);
    }
  });
});

// The fifth path segment picks the right needed for writing and deleting: "default-item" asks for
// manageTemplates, anything else for manageTemplateItems. Reads skip both and need only
// membership, which is why carl and dee can read what they cannot write.
describe("a list template's files", () => {
  // ann administers p2, carl is internal where template management is for admins only, dee
  // external, bob a stranger.
  const templateDocs: Record<string, Record<string, unknown>> = {
    ...docs,
    'projects/p2': {
      status: 'ACTIVE',
      permissions: { templateManagement: 'ADMINS' },
      users: { ann: 'ADMIN', carl: 'INTERNAL', dee: 'EXTERNAL' },
    },
  };
  const withTemplates = { ...options, readDoc: async (p: string) => templateDocs[p] };
  const base = 'projects/p2/list-templates/t1';

  it.each([
    // path, operation, who, allowed
    [`${base}/default-item/f.pdf`, 'write', ann, true],
    [`${base}/default-item/f.pdf`, 'delete', ann, true],
    [`${base}/items/i1/f.pdf`, 'write', ann, true],
    [`${base}/default-item/f.pdf`, 'write', carl, false],
    [`${base}/items/i1/f.pdf`, 'write', carl, false],
    [`${base}/default-item/f.pdf`, 'read', carl, true],
    [`${base}/default-item/f.pdf`, 'write', dee, false],
    [`${base}/default-item/f.pdf`, 'read', dee, true],
    [`${base}/default-item/f.pdf`, 'read', bob, false],
    [`${base}/default-item/f.pdf`, 'write', bob, false],
  ] as const)('%s: %s by %s → %s', async (path, op, who, expected) => {
    // The stored object is ann's in every row, yet this does not affect the outcome: for template
    // files the rules look at rights on the project and not at the owner.
    const decision = await checkStorageAccess(
      { op, path, identity: who, existing: { owner: 'ann' }, size: 10 },
      withTemplates,
    );
    expect(decision.allowed).toBe(expected);
  });
});

// With seven path segments and a stored item, these writes reach the rights on the item itself.
// dee's FULL access allows adding a file and replacing dee's own, but not replacing ann's, since
// members outside the plan change only what they stored. carl's limited rights end at the same
// point, while ann as ADMIN may replace carl's file.
describe("an item's stored files, where external members have FULL item access", () => {
  // ann administers p3, carl is internal (LIMITED), dee external (FULL by the project's default
  // item access), bob a stranger; ann made the item i1 and stored its file f.pdf.
  const itemDocs: Record<string, Record<string, unknown>> = {
    ...docs,
    'projects/p3': {
      status: 'ACTIVE',
      permissions: { defaultItemAccess: { EXTERNAL: 'FULL' } },
      users: { ann: 'ADMIN', carl: 'INTERNAL', dee: 'EXTERNAL' },
    },
    'projects/p3/lists/l1': { visibility: 'OPEN', createdBy: 'ann' },
    'projects/p3/lists/l1/items/i1': { id: 'i1', createdBy: 'ann' },
  };
  const withItems = { ...options, readDoc: async (p: string) => itemDocs[p] };
  const file = 'projects/p3/lists/l1/items/i1/f.pdf';

  // An undefined owner means the file is being added. The read row depends on the visibility of
  // the list alone, as item rights are consulted only for writes and deletes.
  it.each([
    // operation, who, stored by, allowed
    ['write', 'ann', undefined, true],
    ['write', 'carl', undefined, true],
    ['write', 'dee', undefined, true],
    ['write', 'bob', undefined, false],
    ['write', 'ann', 'carl', true],
    ['write', 'carl', 'ann', false],
    ['write', 'dee', 'ann', false],
    ['delete', 'dee', 'ann', false],
    ['write', 'dee', 'dee', true],
    ['delete', 'carl', 'carl', true],
    ['read', 'dee', 'ann', true],
  ] as const)('%s by %s (stored by %s) → %s', async (op, who, owner, expected) => {
    const decision = await checkStorageAccess(
      {
        op,
        path: file,
        identity: { uid: who, claims: {} },
        existing: owner ? { owner } : null,
        size: 10,
      },
      withItems,
    );
    expect(decision.allowed).toBe(expected);
  });
});
