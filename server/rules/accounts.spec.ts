/*
 * Makes the same reads, queries and changes as each of eight callers and compares who gets through
 * with the row written beside each case. Before every test the documents in DOCS go into a fresh
 * in-memory database, where the access hook from database.ts decides for whoever calls through
 * `db.as`, while `db.system` prepares and restores documents. `attempt` turns a refusal into false
 * and `only` builds the expected row in the same caller order. The last group also posts mailing
 * and export requests to a Fastify app whose look-ups read that database, so the routes must agree
 * with the rules.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEmptyTemplate, createField, type FormDoc } from '../../formkit/src';
import { DocDb, makeQuery } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import type { QueryInit } from '../../docdb/server/database';
import { formsRoutes } from '../forms/routes';
import { UnauthenticatedError, type Identity } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import type { Mail } from '../mail/mailer';
import { serverDatabaseAccess } from './database';

// The accounts of one company (plan1) and a stranger, each with what the company gives them:
// - ann administers plan1 and its projects p1 and p2;
// - ian is internal on plan1 and p1, with the default (LIMITED) access to p1's list L;
// - fay is internal too, with FULL access to L;
// - eve is external on p1 (LIMITED on L), linked to the assignee "crew";
// - rob is read-only on p1;
// - oli is external on p2 only;
// - zed has a plan (plan9) and a project of his own and nothing of plan1;
// - and a caller without an account.
const ACCOUNTS = ['ann', 'ian', 'fay', 'eve', 'rob', 'oli', 'zed', null] as const;
type Account = (typeof ACCOUNTS)[number];
/** The accounts allowed, of all eight; the others are refused. */
const only = (...allowed: Account[]) => ACCOUNTS.map((a) => allowed.includes(a));

const L = 'projects/p1/lists/L';
/**
 * Doubles as the storage directory of the item's files: a version's `path` is this plus the file
 * name, and its `directory` is this alone.
 */
const ITEM = `${L}/items/i1`;
/**
 * Encoding the whole path turns its slashes into %2F, so item path and file name form one URL
 * segment. The `path` and `url` of a version must name the same file, as a.pdf does in the fixture
 * and b.pdf in `formFilled`.
 */
const STORED = (name: string) =>
  `https://vantre.example/files/o/${encodeURIComponent(`${ITEM}/${name}`)}?alt=media&token=t`;
const PROJECT_FORMS = 'projects/p1/project-forms';

/**
 * The field's id is set by hand because `formDocument` stores its value under `where`; with
 * another id the filled value would belong to no field of the template.
 */
function template(): FormDoc {
  const doc = createEmptyTemplate('Daily check');
  const field = createField('text', doc.files[0].pages[0]);
  field._id = 'where';
  field.title = 'Where';
  doc.fields.push(field);
  return doc;
}

/**
 * The fixed values are the ones the queries below filter on (plan1, PUBLISHED, PLAN_OPEN), so
 * `userVisibility` is what tells the two templates apart.
 */
const formTemplate = (userVisibility: string) => ({
  planId: 'plan1',
  name: userVisibility === 'OPEN' ? 'Daily check' : 'Payroll',
  status: 'PUBLISHED',
  availability: 'PLAN_OPEN',
  userVisibility,
  publishedVersionId: 'v1',
});

/**
 * Creator and assignees are what vary between the documents of one form. The name joins form and
 * creator, so `ofAnn` and `forCrew` are both called "open-ann" and differ in their path and
 * assignees.
 */
const formDocument = (formId: string, createdBy: string, assignees: string[] = []) => ({
  name: `${formId}-${createdBy}`,
  formTemplateId: formId,
  formTemplateVersionId: 'v1',
  status: 'OPEN',
  createdBy,
  assignees,
  doc: { fields: [{ _id: 'where', value: 'North wall' }] },
});

/**
 * Keyed by full document path. It is both the seed of every test and the state that changes are
 * rolled back to, so nothing may modify it: whatever is stored or altered is a `structuredClone`
 * of an entry.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'system/featureFlags': { externalUsersCanCreateForms: true },
  'plans/plan1': {
    company: 'Acme',
    address: '1 Road',
    additionalCompanyDetails: [{ name: 'VAT', value: 'GB1' }],
    users: { ann: 'ADMIN', ian: 'INTERNAL', fay: 'INTERNAL' },
    invitedUsers: ['new@acme.example'],
    settings: { companyLogo: { url: 'https://vantre.example/logo.png' } },
  },
  'plan-features/plan1': { featureFlags: {} },
  'plans/plan9': { company: 'Zed Ltd', users: { zed: 'ADMIN' } },
  'projects/p1': {
    planId: 'plan1',
    status: 'ACTIVE',
    createdBy: 'ann',
    users: { ann: 'ADMIN', ian: 'INTERNAL', fay: 'INTERNAL', eve: 'EXTERNAL', rob: 'READ_ONLY' },
    assignees: { crew: { id: 'crew', name: 'Crew', users: ['eve'] } },
  },
  'projects/p2': { planId: 'plan1', status: 'ACTIVE', users: { ann: 'ADMIN', oli: 'EXTERNAL' } },
  'projects/p9': { planId: 'plan9', status: 'ACTIVE', users: { zed: 'ADMIN' } },
  [L]: {
    visibility: 'OPEN',
    createdBy: 'ann',
    status: { id: 'ACTIVE' },
    userItemPermissions: { fay: 'FULL' },
  },
  // ann's item with ann's PDF, whose form nobody has filled yet.
  [ITEM]: {
    id: 'i1',
    listId: 'L',
    title: 'Stair core',
    createdBy: 'ann',
    images: [],
    comments: [],
    statusRequests: [],
    files: {
      f1: {
        id: 'f1',
        title: 'Permit',
        createdBy: 'ann',
        createdAt: 1,
        versions: {
          v1: {
            id: 'v1',
            name: '1',
            extension: 'pdf',
            type: 'application/pdf',
            originalFilename: 'permit.pdf',
            url: STORED('a.pdf'),
            filename: 'a.pdf',
            path: `${ITEM}/a.pdf`,
            directory: ITEM,
            formData: {},
            formFields: [],
            createdBy: 'ann',
            createdAt: 1,
          },
        },
      },
    },
  },
  'forms/open': formTemplate('OPEN'),
  'forms/open/form-versions/v1': { formTemplateId: 'open', doc: template() },
  'forms/staff': formTemplate('INTERNAL'),
  'forms/staff/form-versions/v1': { formTemplateId: 'staff', doc: template() },
  [`${PROJECT_FORMS}/open`]: { totalCount: 4, openCount: 4 },
  [`${PROJECT_FORMS}/open/project-form-documents/ofAnn`]: formDocument('open', 'ann'),
  [`${PROJECT_FORMS}/open/project-form-documents/ofEve`]: formDocument('open', 'eve'),
  [`${PROJECT_FORMS}/open/project-form-documents/ofRob`]: formDocument('open', 'rob'),
  [`${PROJECT_FORMS}/open/project-form-documents/forCrew`]: formDocument('open', 'ann', ['crew']),
  [`${PROJECT_FORMS}/staff`]: { totalCount: 1, openCount: 1 },
  // Made by eve before the form was kept to the company's staff.
  [`${PROJECT_FORMS}/staff/project-form-documents/ofEve`]: formDocument('staff', 'eve'),
};

let db: DocDb;
// The hook gets a function instead of the database because `db` is not assigned until the
// constructor returns; the function is called when a decision needs a look-up, and by then it
// yields the new database.
beforeEach(() => {
  db = new DocDb(
    new MemoryStore(),
    serverDatabaseAccess(() => db),
  );
  // Cloned so that the store never holds the objects of DOCS; a change made in one test could
  // otherwise reach the seed of the next.
  for (const [path, data] of Object.entries(structuredClone(DOCS))) db.system.set(path, data);
});

const who = (account: Account) => (account ? { uid: account } : null);

/**
 * Success means only that nothing was thrown: the result is dropped, so reading a missing document
 * would count as allowed. `run` must do its work synchronously, since a rejected promise would not
 * be caught here.
 */
function attempt(run: () => unknown): boolean {
  try {
    run();
    return true;
  } catch (error) {
    // A failure of another kind, such as a TypeError in a rule, fails this assertion and with it
    // the test, instead of passing for a refusal.
    expect(error).toMatchObject({ code: 'permission-denied' });
    return false;
  }
}

const reads = (account: Account, path: string) => attempt(() => db.as(who(account)).get(path));
const queries = (account: Account, path: string, init: QueryInit) =>
  attempt(() => db.as(who(account)).query(makeQuery(path, init)));
/** Each account's change is tried on the document as the fixture has it. */
function updates(account: Account, path: string, fields: (uid: string) => Record<string, unknown>) {
  // The caller without an account still needs an id to build a complete change from, hence
  // "nobody"; the call itself is made with a null caller.
  const done = attempt(() => db.as(who(account)).update(path, fields(account ?? 'nobody')));
  // Restored whether the change was allowed or not, so the accounts do not see each other's
  // changes. This needs `path` to be a key of DOCS. A test that builds on a change has to write it
  // again through `db.system`.
  db.system.set(path, structuredClone(DOCS[path]));
  return done;
}

/**
 * `lastUpdated` is 2 so that it differs from the fixture's `createdAt` of 1 and reads as later.
 */
const stamp = (uid: string) => ({
  lastUpdated: 2,
  lastUpdatedBy: uid,
  lastUpdatedByName: uid,
  lastUpdatedByDeviceId: 'd',
});

/** What the viewer's Done writes for a filled PDF form: values, the filled file and the stamps. */
const formFilled = (uid: string, extra: Record<string, unknown> = {}) => {
  // Taken from the fixture and not from the database, so each call starts from the unfilled file
  // whatever a test has stored since.
  const before = DOCS[ITEM]['files'] as Record<string, Record<string, unknown>>;
  const file = structuredClone(before['f1']);
  const versions = file['versions'] as Record<string, Record<string, unknown>>;
  // The version keeps its id, name and directory. The filled copy gets a new file name, and `url`,
  // `filename` and `path` move to it together.
  Object.assign(versions['v1'], {
    formData: { name: 'Filled in' },
    formFields: [{ type: 'text', fieldName: 'name', fieldLabel: 'Name' }],
    url: STORED('b.pdf'),
    filename: 'b.pdf',
    path: `${ITEM}/b.pdf`,
    ...stamp(uid),
  });
  // `extra` comes last, so it can override a field of the file, as the case that also changes
  // `title` does. The dotted key then sends the file as one value, leaving the rule to find out
  // what differs inside it.
  Object.assign(file, stamp(uid), extra);
  return { 'files.f1': file };
};

describe("each account on ann's item and its PDF", () => {
  // Each row gives a change, built anew for every account from its own id, and who may make it.
  // The row written in another user's name ignores that id: ian and eve, who may fill the form as
  // themselves, are refused when the stamps say ann, while fay's full access lets it through.
  it.each<[string, (uid: string) => Record<string, unknown>, boolean[]]>([
    ['renames the file', () => ({ 'files.f1.title': 'Other' }), only('ann', 'fay')],
    ['gives the file a reference', () => ({ 'files.f1.reference': 'R-2' }), only('ann', 'fay')],
    ['renames its version', () => ({ 'files.f1.versions.v1.name': '2' }), only('ann', 'fay')],
    ['fills its PDF form', (uid) => formFilled(uid), only('ann', 'fay', 'ian', 'eve')],
    [
      'fills its PDF form and renames the file',
      (uid) => formFilled(uid, { title: 'Other' }),
      only('ann', 'fay'),
    ],
    [
      'fills its PDF form and rearranges its fields',
      (uid) => {
        // `formFilled` returns a clone, so adding the layout here leaves DOCS untouched.
        const change = formFilled(uid) as { 'files.f1': Record<string, unknown> };
        const versions = change['files.f1']['versions'] as Record<string, Record<string, unknown>>;
        versions['v1']['formFieldLayout'] = { groups: [{ name: 'Mine', fields: ['name'] }] };
        return change;
      },
      only('ann', 'fay'),
    ],
    ["fills its PDF form in another user's name", () => formFilled('ann'), only('ann', 'fay')],
    [
      'adds a photo',
      (uid) => ({ images: [{ id: `im-${uid}`, url: STORED('p.jpg'), createdBy: uid }] }),
      only('ann', 'fay', 'ian', 'eve'),
    ],
    [
      'adds a comment',
      (uid) => ({ comments: [{ id: `c-${uid}`, createdBy: uid, text: 'Checked' }] }),
      only('ann', 'fay', 'ian', 'eve'),
    ],
    [
      'asks for a status change',
      (uid) => ({
        statusRequests: [
          {
            id: `r-${uid}`,
            createdBy: uid,
            fromStatus: 'INCOMPLETE',
            toStatus: 'COMPLETE',
            approved: 'PENDING',
          },
        ],
        statusRequestPending: true,
      }),
      only('ann', 'fay', 'ian', 'eve'),
    ],
  ])('%s', (_what, fields, expected) => {
    // Both rows follow the order of ACCOUNTS: `only('ann', 'fay')` is true, false, true and then
    // five times false. Comparing them whole shows every account that differs in one failure.
    expect(ACCOUNTS.map((account) => updates(account, ITEM, fields))).toEqual(expected);
  });

  it('lets the upload queue put the stored copy of a form filled offline in its place, for its filler only', () => {
    const LOCAL = 'idb://local/_capacitor_file_/files/b.pdf';
    const filled = formFilled('ian') as { 'files.f1': Record<string, unknown> };
    const versions = filled['files.f1']['versions'] as Record<string, Record<string, unknown>>;
    versions['v1']['url'] = LOCAL;
    // This proves that ian may save the local address, but `updates` then puts the fixture back;
    // the next line stores the filled file again for the steps that follow.
    expect(updates('ian', ITEM, () => filled)).toBe(true);
    db.system.update(ITEM, filled);
    const stored = { 'files.f1.versions.v1.url': STORED('b.pdf') };
    // Eve has to come before ian: her refused attempt leaves the local address in place, whereas
    // after ian's success there would be nothing left to replace.
    expect(attempt(() => db.as(who('eve')).update(ITEM, stored))).toBe(false);
    expect(attempt(() => db.as(who('ian')).update(ITEM, stored))).toBe(true);
  });

  it('lets a limited member add a file to that item and change the details of their own file', () => {
    const ians = { id: 'f2', title: 'Photo log', createdBy: 'ian', versions: {} };
    expect(updates('ian', ITEM, () => ({ 'files.f2': ians }))).toBe(true);
    db.system.update(ITEM, { 'files.f2': ians });
    expect(attempt(() => db.as(who('ian')).update(ITEM, { 'files.f2.title': 'Site log' }))).toBe(
      true,
    );
    // Eve's access to the list is LIMITED like ian's, so the difference lies in the file's
    // `createdBy`, which names ian.
    expect(attempt(() => db.as(who('eve')).update(ITEM, { 'files.f2.title': 'Mine' }))).toBe(false);
  });
});

describe('each account on the form templates of the plan', () => {
  // Oli is on p2 only, yet reads the open template, because p2 belongs to plan1 too. Zed's project
  // belongs to plan9, which gives him nothing here.
  it.each<[string, string, boolean[]]>([
    [
      'a template open to all project users',
      'forms/open',
      only('ann', 'ian', 'fay', 'eve', 'rob', 'oli'),
    ],
    [
      'its published version',
      'forms/open/form-versions/v1',
      only('ann', 'ian', 'fay', 'eve', 'rob', 'oli'),
    ],
    ["a template kept to the company's staff", 'forms/staff', only('ann', 'ian', 'fay')],
    ['its published version', 'forms/staff/form-versions/v1', only('ann', 'ian', 'fay')],
  ])('reads %s (%s)', (_what, path, expected) => {
    expect(ACCOUNTS.map((account) => reads(account, path))).toEqual(expected);
  });

  // A query is judged by what its filters could return and is refused as a whole, not trimmed.
  // With `['OPEN']` eve gets an answer; with `['OPEN', 'INTERNAL']` she gets none, not even the
  // open templates.
  const projectForms = (visible: string[]): QueryInit => ({
    where: [
      ['planId', '==', 'plan1'],
      ['status', '==', 'PUBLISHED'],
      ['userVisibility', 'in', visible],
      ['availability', '==', 'PLAN_OPEN'],
    ],
  });

  // The library query does not filter on `userVisibility`, so it could return staff templates and
  // is refused to eve, rob and oli.
  it.each<[string, QueryInit, boolean[]]>([
    [
      'the open templates of a project',
      projectForms(['OPEN']),
      only('ann', 'ian', 'fay', 'eve', 'rob', 'oli'),
    ],
    [
      'the open and staff templates of a project',
      projectForms(['OPEN', 'INTERNAL']),
      only('ann', 'ian', 'fay'),
    ],
    [
      'the whole form library',
      {
        where: [
          ['planId', '==', 'plan1'],
          ['availability', 'in', ['PLAN_OPEN', 'PLAN_CUSTOM']],
        ],
      },
      only('ann', 'ian', 'fay'),
    ],
  ])('asks for %s', (_what, init, expected) => {
    expect(ACCOUNTS.map((account) => queries(account, 'forms', init))).toEqual(expected);
  });
});

describe('each account on the plan itself', () => {
  // Eve, rob and oli are missing from the plan's own `users`. They reach the switches through p1
  // and p2, which the membership look-up finds by `planId`.
  it.each<[string, string, boolean[]]>([
    // Its members and invitations, company details and logo: the company's own staff.
    ['the plan', 'plans/plan1', only('ann', 'ian', 'fay')],
    // The switches that say what the project's screens offer (forms for external members …).
    ['its feature switches', 'plan-features/plan1', only('ann', 'ian', 'fay', 'eve', 'rob', 'oli')],
  ])('reads %s', (_what, path, expected) => {
    expect(ACCOUNTS.map((account) => reads(account, path))).toEqual(expected);
  });
});

/**
 * Takes the uid straight from the token text: "token-ann" gives ann. Text of any other shape
 * throws the error for a caller who is not signed in.
 */
const verify = async (token: string): Promise<Identity> => {
  const uid = /^token-(\w+)$/.exec(token)?.[1];
  if (!uid) throw new UnauthenticatedError('bad token');
  return { uid, claims: {} };
};

describe('each account mailing and exporting form documents', () => {
  let app: FastifyInstance;
  let mails: Mail[];

  // The app is built once while `db` and `mails` are replaced before each test. The functions
  // passed here read those variables when called, so they work on the current ones; passing the
  // values themselves would tie the app to the first.
  beforeAll(async () => {
    app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', verify);
    await app.register(formsRoutes, {
      lookup: {
        // Keeps one result per path in the order asked, undefined for a missing document.
        readDocs: async (paths) =>
          paths.map((path) => db.system.get(path)?.data as Record<string, unknown> | undefined),
        projectsOfPlan: async (planId) =>
          db.system
            .query(makeQuery('projects', { where: [['planId', '==', planId]] }))
            .map((doc) => doc.data as Record<string, unknown>),
      },
      publicUrl: 'https://vantre.example',
      loadAsset: async () => null,
      // Stores nothing; it only returns the address the file would have.
      storeFile: async (path) => `https://vantre.example/files/o/${encodeURIComponent(path)}`,
      mailer: { send: async (mail) => void mails.push(mail) },
      userEmail: (uid) => `${uid}@example.com`,
    });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    mails = [];
  });

  // Returns just the status. Without an account the authorization header is left out entirely,
  // which is the case expected to give 401. Recipients are added for the mailing address only.
  const answer = async (url: string, account: Account, formId: string, id: string) => {
    const body = {
      planId: 'plan1',
      projectId: 'p1',
      projectFormId: formId,
      projectFormDocumentIds: [id],
      ...(url.endsWith('email') ? { recipients: ['site@example.com'] } : {}),
    };
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: account ? { authorization: `Bearer token-${account}` } : {},
    });
    return res.statusCode;
  };

  it.each<[string, string, string, boolean[]]>([
    ["ann's document", 'open', 'ofAnn', only('ann', 'ian', 'fay')],
    ["eve's own document", 'open', 'ofEve', only('ann', 'ian', 'fay', 'eve')],
    ["rob's own document", 'open', 'ofRob', only('ann', 'ian', 'fay', 'rob')],
    ["a document assigned to eve's crew", 'open', 'forCrew', only('ann', 'ian', 'fay', 'eve')],
    ["eve's document of a staff-only form", 'staff', 'ofEve', only('ann', 'ian', 'fay')],
  ])(
    '%s: shared and exported as the database lets it be read',
    async (_what, formId, id, expected) => {
      const path = `${PROJECT_FORMS}/${formId}/project-form-documents/${id}`;
      // The row is first checked against the database rules, so the statuses below are compared
      // with what those rules really answer.
      expect(ACCOUNTS.map((account) => reads(account, path))).toEqual(expected);
      for (const url of ['/api/forms/share/email', '/api/forms/export/batch']) {
        const statuses = [];
        // Awaited one after another so that the statuses line up with ACCOUNTS.
        for (const account of ACCOUNTS) statuses.push(await answer(url, account, formId, id));
        // A refusal is 401 for the caller without an account and 403 for the others. For eve's own
        // document the row is 200 four times, 403 three times, then 401.
        expect(statuses).toEqual(
          expected.map((allowed, i) => (allowed ? 200 : ACCOUNTS[i] === null ? 401 : 403)),
        );
      }
    },
  );

  it.each<[string, string, string, boolean[]]>([
    ['fills their own document', 'open', 'ofEve', only('ann', 'ian', 'fay', 'eve')],
    // Read-only members fill no forms, not even their own.
    ["fills rob's own document", 'open', 'ofRob', only('ann', 'ian', 'fay')],
    ["fills ann's document", 'open', 'ofAnn', only('ann', 'ian', 'fay')],
  ])('%s', (_what, formId, id, expected) => {
    const path = `${PROJECT_FORMS}/${formId}/project-form-documents/${id}`;
    // Changes none of the "last updated" fields, so the stamp check in database.ts lets it pass
    // and the rule for form documents decides.
    const fill = () => ({ doc: { fields: [{ _id: 'where', value: 'South wall' }] } });
    expect(ACCOUNTS.map((account) => updates(account, path, fill))).toEqual(expected);
  });

  it.each<[string, string, boolean[]]>([
    ['an open form', 'open', only('ann', 'ian', 'fay', 'eve')],
    ["a form kept to the company's staff", 'staff', only('ann', 'ian', 'fay')],
  ])('starts a document of %s', (_what, formId, expected) => {
    // The new document and the raised counters go in one commit, so they are judged together: both
    // counters of the open form go from 4 to 5.
    const made = ACCOUNTS.map((account) => {
      const form = `${PROJECT_FORMS}/${formId}`;
      const counts = db.system.get(form)!.data as Record<string, number>;
      const done = attempt(() =>
        db.as(who(account)).commit([
          {
            kind: 'set',
            path: `${form}/project-form-documents/new-${account}`,
            data: formDocument(formId, account ?? 'nobody'),
          },
          {
            kind: 'set',
            path: form,
            data: { totalCount: counts['totalCount'] + 1, openCount: counts['openCount'] + 1 },
          },
        ]),
      );
      // Puts the counters back so that the next account starts from the same numbers. The new
      // documents may stay, since each has the account in its id.
      db.system.set(form, structuredClone(DOCS[form]));
      return done;
    });
    expect(made).toEqual(expected);
  });
});
