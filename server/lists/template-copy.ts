import { autoId, isPlainMap, type MapValue, type StoredDoc } from '../../docdb/core';
import { makeQuery, type DbHandle } from '../../docdb/server/database';
import { ServerError } from '../lib/server-error';
import {
  CopyBuilder,
  CopyPaths,
  leaveOutItemFields,
  type CopyAuthor,
  type TemplateCopy,
} from '../project-templates/copy-plan';
import { ProjectAbilities } from '../rules/abilities';
import { planIdOf } from '../rules/documents';
import type { StorageArea } from '../storage';
import {
  authorOf,
  checkTargets,
  copyIntoTargets,
  fieldSetFor,
  mapNamedEntries,
  mapOf,
  Target,
  textOf,
  unique,
} from './copy';

/** What a caller asks to copy, and where to. */
export interface ListTemplateCopyRequest {
  sourceProjectId: string;
  sourceListTemplateIds: string[];
  targetProjectId: string | string[];
}

/** The new templates, by target project, in the order asked. */
export interface ListTemplateCopyResult {
  copies: { projectId: string; listTemplateIds: string[] }[];
}

const refused = () =>
  new ServerError(
    'permission-denied',
    'You may not copy these list templates to these projects.',
    403,
  );

/**
 * Checks a copy before anything is written: the caller must hold `viewTemplates` on the source
 * project and be "ADMIN" of every target project, each of them active. Returns the sources and
 * targets.
 */
export async function checkListTemplateCopy(
  db: DbHandle,
  uid: string,
  request: ListTemplateCopyRequest,
): Promise<{ sources: StoredDoc[]; sourceProject: StoredDoc; targets: Target[] }> {
  const sourceProject = await db.getAsync(`projects/${request.sourceProjectId}`);
  if (!sourceProject) throw refused();
  const planId = planIdOf(sourceProject);
  const plan = planId ? await db.getAsync(`plans/${planId}`) : null;
  if (!new ProjectAbilities(uid, sourceProject.data, plan).can('viewTemplates')) throw refused();
  const templates = await db.getAllAsync(
    unique(request.sourceListTemplateIds).map(
      (templateId) => `projects/${request.sourceProjectId}/list-templates/${templateId}`,
    ),
  );
  const sources = templates.map((template) => {
    if (!template) throw refused();
    return template;
  });
  const targets = await checkTargets(db, uid, request.targetProjectId, refused);
  return { sources, sourceProject, targets };
}

/** The copy of one template and its items into one target. */
async function planOne(
  db: DbHandle,
  source: StoredDoc,
  sourceProject: StoredDoc,
  target: Target,
  author: CopyAuthor,
): Promise<{ templateId: string; copy: TemplateCopy }> {
  const templateId = autoId();
  const templatePath = `projects/${target.id}/list-templates/${templateId}`;
  const builder = new CopyBuilder(
    new CopyPaths(source.path, templatePath, templateId, `${templatePath}/files`),
    author,
  );
  const sameProject = sourceProject.path === `projects/${target.id}`;
  const items = await db.queryAsync(makeQuery(`${source.path}/items`));
  builder.noteId(source.path);
  for (const item of items) builder.noteId(item.path);

  const mapAcross = (record: MapValue) => {
    if (sameProject) return;
    mapNamedEntries(record, 'assignees', 'assigneeNames', sourceProject.data, target);
    mapNamedEntries(record, 'locations', 'locationNames', sourceProject.data, target);
  };

  builder.add(source.path, source.data, (template) => {
    template['itemCount'] = items.length;
    template['autoIncrementCount'] = items.length;

    const tags: MapValue = {};
    for (const tag of Object.values(mapOf(template['tags']))) {
      const entry = target.entryNamed('tags', mapOf(tag));
      if (entry) tags[textOf(entry['id'])] = { ...entry };
    }
    template['tags'] = tags;

    template['itemFieldSet'] = fieldSetFor(template['itemFieldSet'], target) ?? { id: 'DEFAULT' };
    for (const section of Object.values(mapOf(template['itemSections'])))
      if (isPlainMap(section) && (section as MapValue)['itemFieldSet'] !== undefined)
        (section as MapValue)['itemFieldSet'] =
          fieldSetFor((section as MapValue)['itemFieldSet'], target) ?? null;

    if (isPlainMap(template['defaultItem'])) mapAcross(template['defaultItem'] as MapValue);
  });
  for (const item of items)
    builder.add(item.path, item.data, (copy) => {
      leaveOutItemFields(copy);
      delete copy['status'];
      mapAcross(copy);
    });
  return { templateId, copy: builder.copy };
}

/**
 * Copies list templates with their items (and the files they name) into each target project, as
 * the caller: each copy a new template made by the caller with its sections, settings, status
 * group, default item and report settings; its tags, assignees and locations joined to the
 * target's by name (new ones added to the target), a field set the target lacks replaced by the
 * system default, its counters counted from the copied items, and each target's
 * `listTemplateCount` raised. Checks everything first; a copy that fails removes what it wrote.
 */
export async function copyListTemplates(
  db: DbHandle,
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>,
  uid: string,
  request: ListTemplateCopyRequest,
  /** Whether the caller may read a stored file; files it may not read are not copied. */
  mayRead?: (path: string) => Promise<boolean>,
): Promise<ListTemplateCopyResult> {
  const { sources, sourceProject, targets } = await checkListTemplateCopy(db, uid, request);
  const author = await authorOf(db, uid);
  const copies = await copyIntoTargets(
    db,
    storage,
    uid,
    {
      sources,
      targets,
      counter: 'listTemplateCount',
      plan: async (source, target) => {
        const { templateId, copy } = await planOne(db, source, sourceProject, target, author);
        return { id: templateId, copy };
      },
    },
    mayRead,
  );
  return {
    copies: copies.map(({ projectId, ids }) => ({ projectId, listTemplateIds: ids })),
  };
}
