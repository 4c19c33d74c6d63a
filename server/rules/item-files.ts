import { isPlainMap, type MapValue, type StoredDoc, type Value } from '../../docdb/core';
import { isLocalFileUrl } from '@teskar/model';
import { map, same, UPDATE_AUDIT_FIELDS } from './item-access';

/**
 * Whether the caller may manage the files others added to the project's items: members of the
 * plan (admins and internal members) may; members outside it manage their own files only.
 */
export function managesOthersFiles(project: StoredDoc | null | undefined, uid: string): boolean {
  const role = map(project?.data['users'])[uid];
  return role === 'ADMIN' || role === 'INTERNAL';
}

/**
 * A version the caller added that is still waiting on their device: its address is the
 * device's own, not yet a stored file's.
 */
function ownWaitingVersion(uid: string, version: Value | undefined): boolean {
  const v = map(version);
  return v['createdBy'] === uid && typeof v['url'] === 'string' && isLocalFileUrl(v['url']);
}

/** A file's own fields that a save stamps with its writer. */
const FILE_STAMP_FIELDS = [...UPDATE_AUDIT_FIELDS];

/**
 * What filling a PDF's form changes of a version: its values, the fields found in the PDF when
 * it is first shown, the filled document (its address and stored object) and the stamps.
 */
const FORM_FILL_FIELDS = [
  'formData',
  'formFields',
  'url',
  'filename',
  'path',
  'directory',
  ...UPDATE_AUDIT_FIELDS,
];

/** Stamps left as they were, or renewed in the caller's own name. */
function stampedBy(uid: string, before: MapValue, after: MapValue): boolean {
  const renewed = UPDATE_AUDIT_FIELDS.some((name) => !same(before[name], after[name]));
  return !renewed || after['lastUpdatedBy'] === uid;
}

const isEmptyList = (value: Value | undefined) =>
  value === undefined || value === null || (Array.isArray(value) && value.length === 0);

/**
 * A version whose PDF form the caller filled, stamped in the caller's name: only its values, the
 * filled document and the stamps change; the form's fields are set only where none were known
 * yet (found in the PDF as it was first shown), never rearranged. Once saved, the upload queue
 * may point the filled document, still on the caller's device, at its stored copy.
 */
function formFilledOnly(uid: string, version: Value, next: Value | undefined): boolean {
  const was = map(version);
  const is = map(next);
  if (next === undefined || !isPlainMap(next) || is['lastUpdatedBy'] !== uid) return false;
  // The upload queue puts the stored copy of the document the caller filled in its place.
  if (UPDATE_AUDIT_FIELDS.every((name) => same(was[name], is[name])))
    return (
      typeof was['url'] === 'string' && isLocalFileUrl(was['url']) && storedCopyOf(version, next)
    );
  const keys = new Set([...Object.keys(was), ...Object.keys(is)]);
  for (const key of keys) {
    if (same(was[key], is[key])) continue;
    if (!FORM_FILL_FIELDS.includes(key)) return false;
  }
  if (!same(was['formFields'], is['formFields']) && !isEmptyList(was['formFields'])) return false;
  if (!isPlainMap(is['formData'] ?? {})) return false;
  const url = is['url'];
  return same(was['url'], url) || (typeof url === 'string' && url !== '');
}

/**
 * Who may not manage every file of an item (limited rights, and members outside the plan) adds
 * files and fills their PDF forms; the details of files that others created (their title,
 * reference, versions and form fields) stay as they are. The caller's own files are theirs to
 * manage: details, versions (added in their own name, edited or deleted) and the file itself.
 * The upload queue may still finish the caller's own waiting versions: point one at its stored
 * copy (only its address changes), or take one out when its upload is given up (with its file,
 * when that held nothing else).
 */
export function filesOnlyAdded(
  uid: string,
  before: Value | undefined,
  after: Value | undefined,
): boolean {
  const was = map(before);
  const is = map(after);
  for (const [id, file] of Object.entries(was)) {
    const next = is[id];
    const versions = map(map(file)['versions']);
    const own = map(file)['createdBy'] === uid;
    if (next === undefined) {
      if (own) continue;
      const held = Object.values(versions);
      if (held.length === 0 || !held.every((v) => ownWaitingVersion(uid, v))) return false;
      continue;
    }
    for (const field of ['id', 'createdAt', 'createdBy'])
      if (!same(map(file)[field], map(next)[field])) return false;
    if (!own) {
      const keys = new Set([...Object.keys(map(file)), ...Object.keys(map(next))]);
      for (const key of keys) {
        if (key === 'versions' || same(map(file)[key], map(next)[key])) continue;
        if (!FILE_STAMP_FIELDS.includes(key)) return false;
      }
      if (!stampedBy(uid, map(file), map(next))) return false;
    }
    const [held, kept] = [map(file)['versions'], map(next)['versions']];
    if (!(isPlainMap(held) && isPlainMap(kept)) && !same(held, kept)) return false;
    const nextVersions = map(map(next)['versions']);
    for (const [versionId, version] of Object.entries(versions)) {
      const nextVersion = nextVersions[versionId];
      if (same(version, nextVersion)) continue;
      if (formFilledOnly(uid, version, nextVersion)) continue;
      if (own && (nextVersion === undefined || ownVersionEdited(uid, version, nextVersion)))
        continue;
      if (!ownWaitingVersion(uid, version)) return false;
      if (nextVersion === undefined) continue;
      if (!storedCopyOf(version, nextVersion)) return false;
    }
    for (const [versionId, version] of Object.entries(nextVersions))
      if (!(versionId in versions) && !(own && map(version)['createdBy'] === uid)) return false;
  }
  return true;
}

/**
 * The owner's edit of a version of their own file: its name, notes and form, with the stamps
 * left or renewed in their own name; its address changes only along with renewed stamps.
 */
function ownVersionEdited(uid: string, version: Value, next: Value): boolean {
  if (!isPlainMap(next)) return false;
  const was = map(version);
  const is = map(next);
  for (const field of ['id', 'createdAt', 'createdBy'])
    if (!same(was[field], is[field])) return false;
  const renewed = UPDATE_AUDIT_FIELDS.some((name) => !same(was[name], is[name]));
  if (renewed && is['lastUpdatedBy'] !== uid) return false;
  if (same(was['url'], is['url'])) return true;
  return renewed && typeof is['url'] === 'string' && is['url'] !== '';
}

/** The same version, but for its address, which now names a stored file. */
function storedCopyOf(version: Value, next: Value): boolean {
  const url = map(next)['url'];
  if (typeof url !== 'string' || !url || isLocalFileUrl(url)) return false;
  return same({ ...map(version), url: null }, { ...map(next), url: null });
}
