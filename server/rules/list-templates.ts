import type { AccessRequest, AccessRule } from '../../docdb/server/access';
import { isPlainMap, valuesEqual, type MapValue, type Value } from '../../docdb/core';
import { ProjectAbilities } from './abilities';
import { isMember, planIdOf } from './documents';

/** Fields a template keeps from its creation. */
const FIXED_FIELDS = ['id', 'createdAt', 'createdBy', 'createdByName', 'createdByDeviceId'];

const UPDATE_AUDIT_FIELDS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
];

/** Counters of a template, moved by its item writes. */
const COUNTERS = ['itemCount', 'autoIncrementCount'];

/** What the template items' screens change on their template besides the counters. */
const ITEM_WRITER_FIELDS = ['customItemOrder'];

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function changedFields(before: MapValue, after: MapValue): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

const isWhole = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

/** The caller's abilities on the project as the commit has left it so far. */
function abilitiesOn(req: AccessRequest, projectId: string): ProjectAbilities | null {
  const uid = req.caller?.uid;
  const project = req.get(`projects/${projectId}`);
  if (!uid || !project) return null;
  const plan = req.get(`plans/${planIdOf(project) ?? ''}`);
  return new ProjectAbilities(uid, project.data, plan);
}

const can = (req: AccessRequest, projectId: string, action: string): boolean =>
  abilitiesOn(req, projectId)?.can(action) === true;

function mayRead(req: AccessRequest, projectId: string): boolean {
  return req.caller !== null && isMember(req.get(`projects/${projectId}`), req.caller.uid);
}

/** New entries of a map only; the entries it had stay as they were. */
function onlyNewEntries(before: Value | undefined, after: Value | undefined): boolean {
  if (!isPlainMap(after)) return false;
  const was = isPlainMap(before) ? (before as MapValue) : {};
  const is = after as MapValue;
  return Object.keys(was).every((key) => key in is && same(was[key], is[key]));
}

/** A new template: `manageTemplates`, the caller as creator, counters at zero. */
function mayCreate(req: AccessRequest, p: Record<string, string>): boolean {
  const uid = req.caller?.uid;
  const data = req.incoming?.data;
  if (!uid || !data || !can(req, p['projectId'], 'manageTemplates')) return false;
  if (data['createdBy'] !== uid) return false;
  if (data['id'] !== undefined && data['id'] !== p['templateId']) return false;
  return COUNTERS.every((counter) => data[counter] === undefined || data[counter] === 0);
}

/**
 * A change: the template's details with `manageTemplates`; its counters (by whole steps, the
 * numbering counter only upwards), its custom item order and new sections named by items with
 * `manageTemplateItems`; fixed fields never.
 */
function mayUpdate(req: AccessRequest, p: Record<string, string>): boolean {
  if (!req.resource || !req.incoming) return false;
  const abilities = abilitiesOn(req, p['projectId']);
  if (!abilities) return false;
  const manages = abilities.can('manageTemplates');
  const managesItems = abilities.can('manageTemplateItems');
  const before = req.resource.data;
  const after = req.incoming.data;
  const fields = changedFields(before, after);
  if (!fields.length) return manages || managesItems;
  return fields.every((field) => {
    if (FIXED_FIELDS.includes(field)) return false;
    if (UPDATE_AUDIT_FIELDS.includes(field)) return manages || managesItems;
    if (COUNTERS.includes(field)) {
      const was = before[field] ?? 0;
      const now = after[field];
      if (!managesItems || !isWhole(was) || !isWhole(now)) return false;
      return field !== 'autoIncrementCount' || now >= was;
    }
    if (ITEM_WRITER_FIELDS.includes(field)) return managesItems;
    if (field === 'itemSections')
      return manages || (managesItems && onlyNewEntries(before[field], after[field]));
    return manages;
  });
}

/** A template item never holds a status: the list it is copied into gives one. */
function mayWriteItem(req: AccessRequest, p: Record<string, string>): boolean {
  // What lies beneath the template: its items, and their details.
  if (!p['rest']) return false;
  if (!can(req, p['projectId'], 'manageTemplateItems')) return false;
  const data = req.incoming?.data;
  if (!data) return true;
  return data['status'] === undefined || data['status'] === null;
}

/** Whether a list's `listTemplateId`, when set, names a template of the list's own project. */
export function namesTemplateOfProject(
  req: AccessRequest,
  projectId: string,
  templateId: Value | undefined,
): boolean {
  if (templateId === undefined || templateId === null) return true;
  if (typeof templateId !== 'string' || templateId === '' || templateId.includes('/')) return false;
  return req.get(`projects/${projectId}/list-templates/${templateId}`) !== null;
}

/**
 * The project's `listTemplateCount`: by whole steps, by holders of `manageTemplates` (who create
 * and delete templates).
 */
export function mayChangeListTemplateCount(
  before: MapValue,
  after: MapValue,
  abilities: ProjectAbilities,
): boolean {
  return (
    abilities.can('manageTemplates') &&
    isWhole(before['listTemplateCount'] ?? 0) &&
    isWhole(after['listTemplateCount'])
  );
}

/**
 * The rules of a project's list templates and what lies beneath them (their items, and the
 * items' details): read by every member of the project, whose lists screens keep them in sync;
 * the template written with `manageTemplates`, its items with `manageTemplateItems`. Queries:
 * any query of the templates, or of one template's items, by a member of the project.
 */
export function listTemplateRules(): AccessRule[] {
  const template = 'projects/{projectId}/list-templates/{templateId}';
  return [
    {
      match: template,
      allow: {
        read: (req, p) => mayRead(req, p['projectId']),
        create: mayCreate,
        update: mayUpdate,
        delete: (req, p) => can(req, p['projectId'], 'manageTemplates'),
      },
    },
    {
      match: `${template}/{collection}/{rest=**}`,
      allow: {
        read: (req, p) => mayRead(req, p['projectId']),
        write: mayWriteItem,
      },
    },
  ];
}
