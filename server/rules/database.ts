import {
  accessHookFromRules,
  type AccessHook,
  type AccessRequest,
  type AccessRule,
} from '../../docdb/server/access';
import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';
import { AddressLookupLimiter, ownAddressKept, userQueryRule } from './user-documents';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { lookUp } from '../../docdb/server/rule-lookups';
import type { DocChange } from '../../docdb/server/store';
import { trimOldest } from '../../docdb/server/trim-oldest';
import { anyOf, changesOnly, field, has, isMember, own, roleOf } from './documents';
import { folderRules, UPDATE_AUDIT_FIELDS } from './folders';
import { formRules } from './forms';
import { projectFormRules } from './project-forms';
import { itemRules } from './items';
import { projectRules, type TemplateLookup } from './projects';
import { isPlanMember, planChangeAllowed, worksWithPlan } from './plans';

const signedIn = (req: AccessRequest): boolean => req.caller !== null;
const isUser = (req: AccessRequest, params: Record<string, string>): boolean =>
  req.caller !== null && req.caller.uid === params['uid'];

/**
 * Where the rules find the projects of a plan and the plans that offer a project as a template;
 * the server gives its own database.
 */
export interface MembershipLookup extends Partial<TemplateLookup> {
  projectsOfPlan(planId: string): readonly StoredDoc[];
}

// Feature overrides in a user's private settings are set by operators: the user layer lies over the
// plan and system layers, so a user who could write them would raise their own limits and switch
// on restricted behaviour. The values the user's own screens write stay open: the notification
// settings' mail frequency and the project template last chosen for a new project.
const FEATURE_FIELDS = ['featureFlags', 'featureConfig', 'featurePreferences'] as const;
const USER_SET_FEATURES: Partial<Record<(typeof FEATURE_FIELDS)[number], string>> = {
  featureConfig: 'scheduledEmailNotificationFrequencyMinutes',
  featurePreferences: 'defaultProjectTemplateId',
};

function operatorFeatures(
  doc: StoredDoc | null,
  name: (typeof FEATURE_FIELDS)[number],
): Value | undefined {
  const value = field(doc, name);
  const userSet = USER_SET_FEATURES[name];
  if (!userSet || !isPlainMap(value)) return value;
  const { [userSet]: _userSet, ...rest } = value as MapValue;
  return rest;
}

/** An empty record and a missing one say the same: no override. */
function sameOverride(a: Value | undefined, b: Value | undefined): boolean {
  const empty = (v: Value | undefined) =>
    v === undefined || (isPlainMap(v) && Object.keys(v as MapValue).length === 0);
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  return valuesEqual(a, b);
}

function keepsOperatorFeatures(req: AccessRequest): boolean {
  return FEATURE_FIELDS.every((name) =>
    sameOverride(operatorFeatures(req.resource, name), operatorFeatures(req.incoming, name)),
  );
}

// A phrase's use counts are raised by whoever chooses the phrase: one field at a time, by one, and
// nothing else of the phrase changes.
const PHRASE_USE_COUNT_FIELDS = ['useCountTitle', 'useCountDescription'];

const PHRASE_FIELDS = [
  'id',
  'phrase',
  'title',
  'description',
  'planId',
  ...PHRASE_USE_COUNT_FIELDS,
];

/**
 * A phrase as the plan's administrators write it: its text, where it is offered and its plan;
 * the use counts are only carried over (a new phrase has none), as only picks raise them.
 */
function phraseWritten(req: AccessRequest, p: Record<string, string>): boolean {
  const data = req.incoming?.data;
  if (!data || !Object.keys(data).every((key) => PHRASE_FIELDS.includes(key))) return false;
  const text = own(data, 'phrase');
  if (text !== undefined && typeof text !== 'string') return false;
  for (const key of ['title', 'description']) {
    const flag = own(data, key);
    if (flag !== undefined && typeof flag !== 'boolean') return false;
  }
  if (own(data, 'planId') !== undefined && own(data, 'planId') !== p['planId']) return false;
  if (own(data, 'id') !== undefined && own(data, 'id') !== p['phraseId']) return false;
  const before = req.resource?.data ?? {};
  return PHRASE_USE_COUNT_FIELDS.every((key) => valuesEqual(own(before, key), own(data, key)));
}

function countsOneUse(req: AccessRequest): boolean {
  const before = req.resource?.data;
  const after = req.incoming?.data;
  if (!before || !after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  let raised = 0;
  for (const key of keys) {
    if (!PHRASE_USE_COUNT_FIELDS.includes(key)) {
      if (!has(before, key) || !has(after, key) || !valuesEqual(before[key], after[key]))
        return false;
      continue;
    }
    const old = own(before, key) ?? 0;
    const next = own(after, key);
    if (typeof old !== 'number' || typeof next !== 'number') return false;
    if (next === old) continue;
    if (next !== old + 1) return false;
    raised++;
  }
  return raised === 1;
}

const ownWrite = (req: AccessRequest, params: Record<string, string>): boolean => {
  if (!isUser(req, params)) return false;
  if (params['rest'] === '') return ownAddressKept(req);
  const inPrivate = params['rest'] === 'private' || params['rest']?.startsWith('private/');
  return !inPrivate || keepsOperatorFeatures(req);
};

/** Whether the document names the caller as its `userId`. */
function isRecipient(req: AccessRequest, doc: StoredDoc | null): boolean {
  return req.caller !== null && doc !== null && field(doc, 'userId') === req.caller.uid;
}

/** The fields a user may change on a notification of their own. */
const NOTIFICATION_USER_FIELDS = ['status', 'previouslyRead'];

/**
 * An update that changes the "last updated" stamps names its caller as `lastUpdatedBy`: nobody
 * stamps a document with someone else's name, or leaves the last writer's name on their own
 * stamp.
 */
function stampNamesCaller(req: AccessRequest): boolean {
  if (req.op !== 'update' || !req.incoming) return true;
  const stamped = UPDATE_AUDIT_FIELDS.some((name) => {
    const was = field(req.resource, name);
    const now = field(req.incoming, name);
    return was === undefined || now === undefined ? was !== now : !valuesEqual(was, now);
  });
  return (
    !stamped || (req.caller !== null && field(req.incoming, 'lastUpdatedBy') === req.caller.uid)
  );
}

/** The rule with its updates held to stamps in the caller's own name. */
function withStamps(rule: AccessRule): AccessRule {
  const allow = { ...rule.allow };
  for (const op of ['update', 'write'] as const) {
    const check = allow[op];
    if (check) allow[op] = (req, params) => stampNamesCaller(req) && check(req, params);
  }
  return { ...rule, allow };
}

/**
 * The access rule of each collection: one entry per path pattern, and one entry for each
 * document path (where another file's rules decide part of a write, the entry names the function
 * it asks); everything else is refused. Without a membership lookup, members of a plan's
 * projects who are not members of the plan read none of its features, dictionary or forms.
 *
 * Queries are decided by the same rules before they run (docdb/server/query-access.ts): a query
 * is allowed only when the rule allows every document it could return, judged from the fields
 * its `==` and `in` filters fix. The queries each collection allows:
 * - "users": public profiles by id (`documentId()` == or in), and the look-up of one address
 *   (`email` == a text and `privateMode` == false, limit 1), as often as the caller's allowance of
 *   look-ups lets (`AddressLookupLimiter`); below "users/{uid}": any query of the
 *   user's own documents, and collection groups below the user's own document.
 * - "system": any query once signed in.
 * - "plans": `users.<uid>` == or in roles (the caller's own entry); single plans by id.
 * - "plan-features": by id (`documentId()` == or in the ids of plans the caller may read).
 * - "plans/{planId}/dictionary-phrases": any query of a plan the caller may read.
 * - "projects": `users.<uid>` == or in roles (the caller's own entry), or `planId` == (or in)
 *   plans the caller administers; single projects by id.
 * - "projects/{projectId}/reports": any query of a project the caller is a member of.
 * - "projects/{projectId}/lists": by `visibility` as the caller's role on the project allows
 *   ("OPEN"; "INTERNAL" for ADMIN and INTERNAL members; "PRIVATE" with the caller's own
 *   `createdBy`), and "CUSTOM" with `visibilityCustomUsers` array-contains the caller.
 * - "folders": `planId` == (or in) plans the caller is a member of.
 * - "forms": `planId` == (or in) plans the caller is a member of, or has the role ADMIN or
 *   INTERNAL on one of its projects; for the other members of its projects with `userVisibility`
 *   == "OPEN" too; below "forms/{formId}": any query of the versions of a template the caller may
 *   read.
 * - "projects/{projectId}/project-forms": any query of a project the caller is a member of;
 *   its documents: any query for the members on the plan, and for the others `createdBy` == the
 *   caller's own id or `assignees` array-contains(-any) the caller's own assignees.
 * - "plans/{planId}/storage": any query of a plan the caller is a member of.
 * - "plan-external-users": single documents by id, for the plan's administrators.
 * - "notifications" and "image-uploads": `userId` == the caller's own id (image-uploads are
 *   also created and updated by that user, `userId` kept).
 * "storage-counts" (the server's notes of applied storage counts) has no rule: no caller reads it.
 * Anything else (a project listing without the caller's own entry, a collection group over other
 * users' documents) is refused whatever the collection holds, with an error naming no document.
 */
export function createDatabaseRules(
  lookup?: MembershipLookup,
  addressLookups = new AddressLookupLimiter(),
): AccessRule[] {
  const userList = userQueryRule(addressLookups);
  const projectsOfPlan = (planId: string): readonly StoredDoc[] =>
    lookup ? lookup.projectsOfPlan(planId) : [];
  const mayReadPlan = (req: AccessRequest, planId: string): boolean =>
    worksWithPlan((path) => req.get(path), projectsOfPlan, req.caller?.uid, planId);

  const onPlan = (req: AccessRequest, planId: string): boolean =>
    req.caller !== null && isMember(req.get(`plans/${planId}`), req.caller.uid);
  const adminOfPlan = (req: AccessRequest, planId: string): boolean =>
    req.caller !== null && roleOf(req.get(`plans/${planId}`), req.caller.uid) === 'ADMIN';

  const rules: AccessRule[] = [
    // Public profiles: any signed-in user reads one by its id (the members of shared projects and
    // plans); a list of them is answered only for ids or for one address. A user's own profile
    // and everything beneath it (private settings, view settings, devices) are the user's.
    {
      match: 'users/{uid}/{rest=**}',
      allow: {
        get: (req, p) =>
          anyOf(
            () => isUser(req, p),
            () => p['rest'] === '' && signedIn(req),
          ),
        list: (req, p) =>
          anyOf(
            () => isUser(req, p),
            () => p['rest'] === '' && userList(req),
          ),
        write: ownWrite,
      },
    },
    // Configuration for every user: readable once signed in, written only by the server itself.
    { match: 'system/{docId}', allow: { read: signedIn } },
    // Plans: their members, the only ones who keep them among their plans; the members of its
    // projects read the plan's feature switches.
    {
      match: 'plans/{planId}',
      allow: {
        read: (req) => isPlanMember(req.resource, req.caller?.uid),
        // Written only by the plan's administrators.
        update: (req) =>
          req.caller !== null && planChangeAllowed(req.caller.uid, req.resource, req.incoming),
      },
    },
    {
      match: 'plan-features/{planId}',
      allow: {
        read: (req, p) => mayReadPlan(req, p['planId']),
      },
    },
    // A plan's autofill dictionary: read by those who may read the plan, who also count the uses
    // of the phrases they choose; kept by the plan's administrators.
    {
      match: 'plans/{planId}/dictionary-phrases/{phraseId}',
      allow: {
        read: (req, p) => mayReadPlan(req, p['planId']),
        update: (req, p) =>
          (mayReadPlan(req, p['planId']) && countsOneUse(req)) ||
          (adminOfPlan(req, p['planId']) && phraseWritten(req, p)),
        create: (req, p) => adminOfPlan(req, p['planId']) && phraseWritten(req, p),
        delete: (req, p) => adminOfPlan(req, p['planId']),
      },
    },
    // The marker of a plan's external users, written by the server: read by the plan's admins.
    {
      match: 'plan-external-users/{planId}',
      allow: { read: (req, p) => adminOfPlan(req, p['planId']) },
    },
    // Projects: read by their members, the administrators of their plan and, for a template, the
    // members of the plans that offer it; written as the permission rules allow.
    ...projectRules(lookup?.plansListingTemplate ? (lookup as TemplateLookup) : undefined),
    // A list's items, their details, activity and pins, and what item writers change beside them.
    ...itemRules(),
    // Folders of projects and of form templates: read by the members of the folder's plan.
    ...folderRules(),
    // The plans' form libraries: templates and their versions.
    ...formRules(projectsOfPlan),
    // A project's forms and their filled documents, with the counters the documents move.
    ...projectFormRules(),
    // A plan's storage usage: the plan's members.
    {
      match: 'plans/{planId}/storage/{docId}',
      allow: { read: (req, p) => onPlan(req, p['planId']) },
    },
    // Notifications: written by the server only; their recipient reads them, marks them read or
    // unread and deletes them.
    {
      match: 'notifications/{notificationId}',
      allow: {
        read: (req) => isRecipient(req, req.resource),
        delete: (req) => isRecipient(req, req.resource),
        update: (req) =>
          isRecipient(req, req.resource) &&
          changesOnly(req.resource, req.incoming, NOTIFICATION_USER_FIELDS),
      },
    },
    // Photo upload tasks: the user whose device queued them, who writes them as the queue works
    // and may not hand them to another user.
    {
      match: 'image-uploads/{uploadId}',
      allow: {
        read: (req) => isRecipient(req, req.resource),
        create: (req) => isRecipient(req, req.incoming),
        update: (req) => isRecipient(req, req.resource) && isRecipient(req, req.incoming),
      },
    },
  ];
  return rules.map(withStamps);
}

export const databaseRules: AccessRule[] = createDatabaseRules();

export const databaseAccess: AccessHook = accessHookFromRules(databaseRules);

/** The access hook with the membership lookup over the server's own database. */
export function createDatabaseAccess(lookup: MembershipLookup): AccessHook {
  return accessHookFromRules(createDatabaseRules(lookup));
}

/** How many plans' projects, and how many projects' listing plans, are kept. */
const MAX_KEPT_LOOKUPS = 2_000;

/**
 * The membership lookups over the server's own database: each answer is read once (without
 * holding the event loop where the decision can wait) and then kept as the change feed tells of
 * commits to projects and plan features.
 */
class KeptMembership implements MembershipLookup {
  private db: DocDb | undefined;
  private unfollow: (() => void) | undefined;
  /** The projects of each plan, by path. */
  private readonly projects = new Map<string, Map<string, StoredDoc>>();
  /** The plan each kept project is kept under. */
  private readonly planOfProject = new Map<string, string>();
  /** The plans listing each project as a template. */
  private readonly listing = new Map<string, Set<string>>();
  /** Commits of projects and plan features told so far: an answer read while one came is not kept. */
  private told = 0;

  constructor(private readonly database: () => DocDb) {}

  projectsOfPlan(planId: string): readonly StoredDoc[] {
    const q = makeQuery('projects', { where: [['planId', '==', planId]] });
    return lookUp(
      `projects-of-plan/${planId}`,
      () => {
        this.following();
        const kept = this.projects.get(planId);
        return kept && [...kept.values()];
      },
      () => this.keepProjects(planId, this.following().system.query(q), this.told),
      async () => {
        const told = this.told;
        return this.keepProjects(planId, await this.following().system.queryAsync(q), told);
      },
      [],
    );
  }

  plansListingTemplate(projectId: string): readonly string[] {
    const q = makeQuery('plan-features', {
      where: [['featureConfig.projectTemplateIds', 'array-contains', projectId]],
    });
    const planIds = (docs: StoredDoc[]) => docs.map((doc) => doc.path.split('/')[1]);
    return lookUp(
      `plans-listing/${projectId}`,
      () => {
        this.following();
        const kept = this.listing.get(projectId);
        return kept && [...kept];
      },
      () => this.keepListing(projectId, planIds(this.following().system.query(q)), this.told),
      async () => {
        const told = this.told;
        const docs = await this.following().system.queryAsync(q);
        return this.keepListing(projectId, planIds(docs), told);
      },
      [],
    );
  }

  /** The server's database, its changes followed. */
  private following(): DocDb {
    const db = this.database();
    if (db !== this.db) {
      this.unfollow?.();
      this.projects.clear();
      this.planOfProject.clear();
      this.listing.clear();
      this.db = db;
      this.unfollow = db.onChange((change) => this.changed(change));
    }
    return db;
  }

  private keepProjects(planId: string, docs: StoredDoc[], told: number): StoredDoc[] {
    if (told === this.told) {
      this.projects.set(planId, new Map(docs.map((doc) => [doc.path, doc])));
      for (const doc of docs) this.planOfProject.set(doc.path, planId);
      trimOldest(this.projects, MAX_KEPT_LOOKUPS);
    }
    return docs;
  }

  private keepListing(projectId: string, planIds: string[], told: number): string[] {
    if (told === this.told) {
      this.listing.set(projectId, new Set(planIds));
      trimOldest(this.listing, MAX_KEPT_LOOKUPS);
    }
    return planIds;
  }

  private changed({ path, after }: DocChange): void {
    const [collection, id, ...below] = path.split('/');
    if (below.length) return;
    if (collection === 'projects') {
      this.told++;
      const was = this.planOfProject.get(path);
      if (was !== undefined) {
        this.projects.get(was)?.delete(path);
        this.planOfProject.delete(path);
      }
      const planId = field(after, 'planId');
      const kept = typeof planId === 'string' ? this.projects.get(planId) : undefined;
      if (after && kept) {
        kept.set(path, after);
        this.planOfProject.set(path, planId as string);
      }
    } else if (collection === 'plan-features') {
      this.told++;
      const config = field(after, 'featureConfig');
      const ids = isPlainMap(config) ? (config as MapValue)['projectTemplateIds'] : undefined;
      for (const [projectId, plans] of this.listing) {
        if (Array.isArray(ids) && ids.includes(projectId)) plans.add(id);
        else plans.delete(id);
      }
    }
  }
}

/** The access hook of a running server: the membership lookup reads the server's own database. */
export function serverDatabaseAccess(database: () => DocDb): AccessHook {
  return createDatabaseAccess(new KeptMembership(database));
}
