/*
 * Puts single read and write requests to the access function that createDatabaseAccess builds and
 * compares its yes or no with what is expected. Fixture documents stand in for the database: a
 * lookup by path supplies both the document under test and the project, plan or template the rules
 * ask for. Nothing is written back, so the cases share fixtures yet do not depend on their order.
 * The first group varies the person, the second what a template write leaves behind, the last the
 * template a new list names.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type StoredDoc } from '../../docdb/core';
import type { AccessOp } from '../../docdb/server/access';
import { createDatabaseAccess } from './database';

const at = Timestamp.fromMillis(0);
/**
 * The cast lets cases hand over values a well-formed document would not hold, such as a counter of
 * 2.5 or 'x', so that the rules have to refuse them at run time.
 */
const stored = (path: string, data: Record<string, unknown>): StoredDoc => ({
  path,
  data: data as StoredDoc['data'],
  createTime: at,
  updateTime: at,
});

// ann administers p1; ian is internal where template management is for admins only, so he may
// not manage templates in p1; in p2 (the plan's default) he may. eve is external, zed a stranger.
const USERS = { ann: 'ADMIN', ian: 'INTERNAL', eve: 'EXTERNAL' };
/**
 * Both counters start at 2, and the update cases count from there: 3 raises them, 1 lowers the
 * numbering, 0 lowers the item count. Changing these values shifts what those cases prove.
 */
const TEMPLATE = {
  id: 't1',
  name: 'Fire doors',
  createdBy: 'ann',
  itemCount: 2,
  autoIncrementCount: 2,
  itemSections: { s1: { id: 's1', name: 'Level 1', sortIndex: 0 } },
};
/**
 * The three projects differ in what decides template rights: p1 restricts them to admins, p2 has
 * no permissions entry, and p3 is archived. Template t1 exists in each, so a refusal there does
 * not come from a missing document.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN', ian: 'INTERNAL' } },
  'projects/p1': {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    listTemplateCount: 1,
    permissions: { templateManagement: 'ADMINS' },
    users: USERS,
  },
  'projects/p1/list-templates/t1': TEMPLATE,
  'projects/p1/list-templates/t1/items/i1': { title: 'Door closer', createdBy: 'ann' },
  'projects/p2': { planId: 'plan1', status: 'ACTIVE', createdBy: 'ann', users: USERS },
  'projects/p2/list-templates/t1': TEMPLATE,
  'projects/p2/list-templates/t1/items/i1': { title: 'Door closer', createdBy: 'ann' },
  'projects/p3': { ...{ planId: 'plan1', createdBy: 'ann', users: USERS }, status: 'ARCHIVED' },
  'projects/p3/list-templates/t1': TEMPLATE,
};

/**
 * Looks up the exact path and gives null for anything absent, which is how a list naming template
 * t9 comes to be refused.
 */
const get = (path: string) => (DOCS[path] ? stored(path, DOCS[path]) : null);
const access = createDatabaseAccess({ projectsOfPlan: () => [] });

function allowed(
  uid: string | null,
  op: AccessOp,
  path: string,
  incoming?: Record<string, unknown>,
): boolean {
  // A create carries no stored document and a read or delete no incoming one. An update carries
  // both, with incoming as the whole document after the write, not a patch.
  return access({
    caller: uid ? { uid } : null,
    op,
    path,
    resource: op === 'create' ? null : get(path),
    incoming: incoming ? stored(path, incoming) : null,
    get,
  });
}

const WHO = ['ann', 'ian', 'eve', 'zed'] as const;
/** One expectation per person, in the order of WHO. */
type Expect = [boolean, boolean, boolean, boolean];

/**
 * Compares all four answers at once, so a failure shows which person's answer differs.
 */
function each(expected: Expect, check: (uid: string) => boolean): void {
  expect(WHO.map(check)).toEqual(expected);
}

describe('list templates: who may (ann admin, ian internal under "ADMINS", eve external, zed stranger)', () => {
  const t1 = 'projects/p1/list-templates/t1';
  const item = `${t1}/items/i1`;
  // The person asking is also the creator, so a refusal here comes from missing rights and not
  // from the createdBy check.
  const newTemplate = (uid: string, extra: Record<string, unknown> = {}) => ({
    id: 't2',
    name: 'New',
    createdBy: uid,
    itemCount: 0,
    autoIncrementCount: 0,
    ...extra,
  });
  // Spreads the full template first because the update rule compares the keys of both versions:
  // leaving out createdBy would count as changing a fixed field and be refused.
  const changed = (changes: Record<string, unknown>) => ({ ...TEMPLATE, ...changes });

  it.each<[string, Expect, (uid: string) => boolean]>([
    ['read a template', [true, true, true, false], (u) => allowed(u, 'get', t1)],
    ['read the templates', [true, true, true, false], (u) => allowed(u, 'list', t1)],
    ['read a template item', [true, true, true, false], (u) => allowed(u, 'get', item)],
    [
      'create a template',
      [true, false, false, false],
      (u) => allowed(u, 'create', 'projects/p1/list-templates/t2', newTemplate(u)),
    ],
    [
      'rename a template',
      [true, false, false, false],
      (u) => allowed(u, 'update', t1, changed({ name: 'Doors', lastUpdatedBy: u })),
    ],
    ['delete a template', [true, false, false, false], (u) => allowed(u, 'delete', t1)],
    [
      'add a template item',
      [true, false, false, false],
      (u) => allowed(u, 'create', `${t1}/items/i2`, { title: 'Frame', createdBy: u }),
    ],
    [
      'raise the item counters',
      [true, false, false, false],
      (u) => allowed(u, 'update', t1, changed({ itemCount: 3, autoIncrementCount: 3 })),
    ],
    ['delete a template item', [true, false, false, false], (u) => allowed(u, 'delete', item)],
    [
      'raise the project template count',
      [true, false, false, false],
      (u) => allowed(u, 'update', 'projects/p1', { ...DOCS['projects/p1'], listTemplateCount: 2 }),
    ],
  ])('%s', (_case, expected, check) => each(expected, check));

  // The rename needs manageTemplates and the new item manageTemplateItems, so the two calls cover
  // both abilities.
  it('lets internal members manage templates where the plan leaves it to them', () => {
    const p2 = 'projects/p2/list-templates/t1';
    each([true, true, false, false], (u) =>
      allowed(u, 'update', p2, { ...TEMPLATE, name: 'Doors' }),
    );
    each([true, true, false, false], (u) =>
      allowed(u, 'create', `${p2}/items/i2`, { title: 'Frame', createdBy: u }),
    );
  });

  it('gives nobody template rights in an archived project', () => {
    each([false, false, false, false], (u) =>
      allowed(u, 'update', 'projects/p3/list-templates/t1', { ...TEMPLATE, name: 'Doors' }),
    );
    // Reading asks for membership instead of abilities, so the three members still read what they
    // can no longer change.
    each([true, true, true, false], (u) => allowed(u, 'get', 'projects/p3/list-templates/t1'));
  });
});

describe('what a template write may leave', () => {
  const t1 = 'projects/p1/list-templates/t1';
  const changed = (changes: Record<string, unknown>) => ({ ...TEMPLATE, ...changes });
  // Ann may manage templates, so each refusal is due to the value written. Item count may fall
  // from 2 to 0, but numbering may not go from 2 to 1, since only that counter is compared with
  // its old value.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a new template with counters above zero', 'create-t2', { itemCount: 1 }, false],
    ['a new template naming another creator', 'create-t2', { createdBy: 'ian' }, false],
    ['a new template under another id', 'create-t2', { id: 't9' }, false],
    ['a changed creator', t1, changed({ createdBy: 'ian' }), false],
    ['item count lowered by whole steps', t1, changed({ itemCount: 0 }), true],
    ['item count to a fraction', t1, changed({ itemCount: 2.5 }), false],
    ['numbering counter lowered', t1, changed({ autoIncrementCount: 1 }), false],
    ['sections replaced', t1, changed({ itemSections: {} }), true],
  ])('%s', (_case, path, data, expected) => {
    const fresh = { id: 't2', name: 'New', createdBy: 'ann', itemCount: 0, autoIncrementCount: 0 };
    // The path 'create-t2' is a marker for this branch: its data is laid over a new template,
    // while other rows pass a complete document to an update.
    const ok =
      path === 'create-t2'
        ? allowed('ann', 'create', 'projects/p1/list-templates/t2', { ...fresh, ...data })
        : allowed('ann', 'update', path, data);
    expect(ok).toBe(expected);
  });

  it('never stores a status on a template item', () => {
    const path = `${t1}/items/i2`;
    // The two creates differ only in status, so the refusal can come from nothing else.
    expect(allowed('ann', 'create', path, { title: 'x', status: 'OPEN' })).toBe(false);
    expect(allowed('ann', 'create', path, { title: 'x' })).toBe(true);
  });

  it('lets the template count move only by whole steps', () => {
    const project = DOCS['projects/p1'];
    // The count must be a whole number and has no lower bound, so going from 1 to -1 passes while
    // a string does not.
    expect(allowed('ann', 'update', 'projects/p1', { ...project, listTemplateCount: -1 })).toBe(
      true,
    );
    expect(allowed('ann', 'update', 'projects/p1', { ...project, listTemplateCount: 'x' })).toBe(
      false,
    );
  });
});

describe("a list's template", () => {
  const list = (templateId: unknown) => ({
    name: 'Doors',
    visibility: 'OPEN',
    status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    createdBy: 'ann',
    itemCount: 0,
    autoIncrementCount: 0,
    reportCount: 0,
    listTemplateId: templateId,
  });
  // Null is accepted without a lookup, and an id holding a slash is refused before one. Only t1
  // and t9 reach the stored documents, where t1 is found under p1 and t9 is not.
  it.each<[string, unknown, boolean]>([
    ['a template of the same project', 't1', true],
    ['no template', null, true],
    ['a template the project does not have', 't9', false],
    ['a path into another project', '../../p2/list-templates/t1', false],
  ])('%s', (_case, templateId, expected) => {
    expect(allowed('ann', 'create', 'projects/p1/lists/l9', list(templateId))).toBe(expected);
  });
});
