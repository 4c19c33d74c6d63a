import { Injectable, inject } from '@angular/core';
import {
  customFieldsOfType,
  defaultStatusId,
  hasDataUrlImage,
  hasFields,
  nextLocationSortIndex,
  type FileRecord,
  type FileVersion,
  type ItemFieldId,
  type ItemFieldSet,
  type ItemImage,
  type ItemSection,
  type Project,
  type StatusOption,
} from '@teskar/model';
import { autoId } from '../../core/platform/database';
import { DrawingPinsService, ImageUploadService } from '../../media';
import type { ManageItem, ManageLocation, ManageSection } from './manage-item';

/** Flat changes of a project or list document by dotted field path, shared by one write. */
export type UpdateMap = Record<string, unknown>;

/** What clearing a switched-off item field removes from the record. */
const CLEARED_FIELDS: readonly [ItemFieldId, readonly string[]][] = [
  ['TITLE', ['title']],
  ['DESCRIPTION', ['description']],
  ['DUE_DATE', ['dueDate']],
  ['IMAGES', ['images']],
  ['ASSIGNEES', ['assignees']],
  ['LOCATIONS', ['locations']],
  ['STATUS', ['status', 'statusLastUpdated']],
  ['STATUS_REQUESTS', ['statusRequests', 'statusRequestPending']],
  ['PRIORITY', ['priority']],
  ['FILES', ['files']],
  ['COMMENTS', ['comments']],
];

export const UPLOAD_TARGET_ITEM = { target: 'ITEM', directory: 'images/item' };
export const UPLOAD_TARGET_ITEM_IMAGE_EDIT = {
  target: 'ITEM_IMAGE_EDIT',
  directory: 'images/item',
};
export const UPLOAD_TARGET_ITEM_DRAWING_PIN = {
  target: 'ITEM_DRAWING_PIN',
  directory: 'images/project-drawings',
};

type Named = { id?: string | null; name: string; sortIndex?: number };

/** Entries of an update map under a prefix ("locations."), as records. */
function entriesUnder(update: UpdateMap, prefix: string): Named[] {
  return Object.entries(update)
    .filter(([key]) => key.startsWith(prefix))
    .map(([, value]) => value as Named);
}

/**
 * Between the item editor and the stored item: uploads what an edited record still holds in
 * memory (photos, edited pictures, pin thumbnails, file versions), and maps a manage item in
 * place to the stored item shape, creating the assignees, locations and sections typed in as new
 * in the write's project and list update maps. It keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class ManageItemService {
  private readonly imageUploadService = inject(ImageUploadService);
  private readonly drawingPinsService = inject(DrawingPinsService);

  // Mapping

  mapManageItemToItem(
    record: ManageItem,
    project: Pick<Project, 'locations'> | null | undefined,
    itemSections: Record<string, ItemSection> | null | undefined,
    statusOptionsBySection: Map<string, StatusOption[]>,
    itemFieldSetsBySection: Map<string, ItemFieldSet>,
    projectUpdate: UpdateMap,
    listUpdate: UpdateMap,
    storedSectionId?: string | null,
  ): ManageItem {
    // An update that names no section keeps the stored one, whose field set then applies.
    const keepsSection = !('section' in record);
    const sectionId = (keepsSection ? storedSectionId : record.section?.id) ?? 'LIST';
    this.clearDisabledFields(record, itemFieldSetsBySection.get(sectionId) as ItemFieldSet);
    this.mapManageItemLocations(record, projectUpdate, project);
    this.mapManageItemAssignees(record, projectUpdate);
    if (!keepsSection)
      this.mapManageItemSection(record, itemSections, listUpdate, statusOptionsBySection);
    this.mapManageItemFiles(record);
    delete record.details;
    delete record.pins;
    delete record.removedPins;
    delete record.changedPinIds;
    return record;
  }

  /** Removes the fields the field set switches off; images stay while an image field needs them. */
  clearDisabledFields(record: ManageItem, fieldSet: Pick<ItemFieldSet, 'fields' | 'customFields'>) {
    const fields = record as Record<string, unknown>;
    for (const [fieldId, names] of CLEARED_FIELDS) {
      if (fieldId === 'IMAGES' && customFieldsOfType(fieldSet, 'IMAGES').length) continue;
      if (hasFields(fieldSet, fieldId)) continue;
      for (const name of names) delete fields[name];
    }
  }

  /**
   * Locations become ids with their names; a new one takes the id of a location of that name
   * created earlier in the write, else a new id and the next sort index after every location of
   * the project and every one already added by this write.
   */
  mapManageItemLocations(
    record: ManageItem,
    projectUpdate: UpdateMap,
    project: Pick<Project, 'locations'> | null | undefined,
  ): void {
    if (!record.locations) return;
    const added = entriesUnder(projectUpdate, 'locations.');
    let next = nextLocationSortIndex({
      locations: Object.fromEntries(
        [...Object.values(project?.locations ?? {}), ...added].map((l, i) => [String(i), l]),
      ),
    });
    for (const location of record.locations) {
      if (location.id) continue;
      const earlier = entriesUnder(projectUpdate, 'locations.').find(
        (l) => l.name === location.name,
      );
      if (earlier) {
        location.id = earlier.id;
        continue;
      }
      location.id = autoId();
      if (next !== undefined) location.sortIndex = next++;
      projectUpdate[`locations.${location.id}`] = { ...location };
    }
    this.toIdsAndNames(record, 'locations', 'locationNames');
  }

  /** As for locations, without sort indexes. */
  mapManageItemAssignees(record: ManageItem, projectUpdate: UpdateMap): void {
    if (!record.assignees) return;
    for (const assignee of record.assignees) {
      if (assignee.id) continue;
      const earlier = entriesUnder(projectUpdate, 'assignees.').find(
        (a) => a.name === assignee.name,
      );
      if (earlier) {
        assignee.id = earlier.id;
        continue;
      }
      assignee.id = autoId();
      projectUpdate[`assignees.${assignee.id}`] = { ...assignee };
    }
    this.toIdsAndNames(record, 'assignees', 'assigneeNames');
  }

  private toIdsAndNames(record: ManageItem, list: 'locations' | 'assignees', names: string) {
    const entries = (record[list] ?? []) as ManageLocation[];
    const fields = record as Record<string, unknown>;
    fields[names] = Object.fromEntries(entries.map((e) => [e.id as string, e.name]));
    fields[list] = entries.map((e) => e.id as string);
  }

  /**
   * The section becomes its id. A section the list does not hold by id is matched by name (the
   * list's, then those this write created); its status is made one the section allows. A name new
   * to the list makes a new section after the existing ones.
   */
  mapManageItemSection(
    record: ManageItem,
    itemSections: Record<string, ItemSection> | null | undefined,
    listUpdate: UpdateMap,
    statusOptionsBySection: Map<string, StatusOption[]>,
  ): void {
    const fields = record as Record<string, unknown>;
    const section = record.section;
    const sections = itemSections ?? {};
    if (!section) {
      fields['section'] = null;
      return;
    }
    if (section.id && Object.prototype.hasOwnProperty.call(sections, section.id)) {
      fields['section'] = section.id;
      return;
    }
    const found: ManageSection | undefined =
      Object.values(sections).find((s) => s.name === section.name) ??
      (entriesUnder(listUpdate, 'itemSections.') as ManageSection[]).find(
        (s) => s.name === section.name,
      );
    if (found) {
      section.id = found.id;
      const allowed = found.itemStatus ?? [];
      if (allowed.length && record.status && !allowed.includes(record.status))
        record.status = defaultStatusId(statusOptionsBySection, found.id);
    } else {
      const { itemStatus: _itemStatus, ...rest } = section;
      section.id = autoId();
      const sortIndex =
        Object.keys(sections).length + entriesUnder(listUpdate, 'itemSections.').length;
      listUpdate[`itemSections.${section.id}`] = { ...rest, id: section.id, sortIndex };
    }
    fields['section'] = section.id;
  }

  /** The file list becomes the stored map keyed by file id. */
  mapManageItemFiles(record: ManageItem): void {
    if (!record.files) return;
    (record as Record<string, unknown>)['files'] = Object.fromEntries(
      record.files.map((file) => [file.id as string, file]),
    );
  }

  // Uploading

  /** Uploads the record's new photos, edited pictures, pin thumbnails and file versions together. */
  async uploadManageItem(
    projectId: string,
    listId: string,
    record: ManageItem,
    documentPath: string,
    filesDirectory?: string,
  ): Promise<void> {
    await Promise.all([
      ...this.uploadManageItemImages(record, documentPath),
      ...this.uploadManageItemPins(projectId, record),
      ...this.uploadManageItemFiles(projectId, listId, record, filesDirectory, documentPath),
    ]);
  }

  uploadManageItemImages(record: ManageItem, documentPath: string): Promise<unknown>[] {
    const uploads: Promise<unknown>[] = [];
    (record.images ?? []).forEach((image, index) => {
      if (!hasDataUrlImage(image)) return;
      uploads.push(
        this.imageUploadService
          .uploadImageOfflineSupport(documentPath, UPLOAD_TARGET_ITEM, image)
          .then((stored) => {
            if (record.images) record.images[index] = stored as ItemImage;
          }),
      );
    });
    const detailsPath = `${documentPath}/details/${record.id}`;
    for (const canvas of Object.values(record.details?.imageCanvas ?? {})) {
      if (!hasDataUrlImage(canvas.image)) continue;
      uploads.push(
        this.imageUploadService
          .uploadImageOfflineSupport(detailsPath, UPLOAD_TARGET_ITEM_IMAGE_EDIT, canvas.image)
          .then((stored) => (canvas.image = stored as ItemImage)),
      );
    }
    return uploads;
  }

  uploadManageItemPins(projectId: string, record: ManageItem): Promise<unknown>[] {
    const uploads: Promise<unknown>[] = [];
    for (const pin of record.pins ?? []) {
      if (!pin.id) pin.id = this.drawingPinsService.createId();
      const thumbnail = pin.thumbnail;
      if (!thumbnail || !hasDataUrlImage(thumbnail)) continue;
      const path = `projects/${projectId}/drawings/${pin.drawingId}/pins/${pin.id}`;
      uploads.push(
        this.imageUploadService
          .uploadImageOfflineSupport(path, UPLOAD_TARGET_ITEM_DRAWING_PIN, thumbnail)
          .then((stored) => (pin.thumbnail = stored as ItemImage)),
      );
    }
    return uploads;
  }

  /**
   * New file versions go to the item's folder: a list item's unless another is named. They wait
   * on the device with the photos when it keeps them, and upload at once otherwise.
   */
  uploadManageItemFiles(
    projectId: string,
    listId: string,
    record: ManageItem,
    directory = `projects/${projectId}/lists/${listId}/items/${record.id}`,
    documentPath = `projects/${projectId}/lists/${listId}/items/${record.id}`,
  ): Promise<unknown>[] {
    const uploads: Promise<unknown>[] = [];
    for (const file of record.files ?? ([] as FileRecord[])) {
      for (const [versionId, version] of Object.entries(file.versions ?? {})) {
        if (!String(version.url ?? '').includes('data:')) continue;
        uploads.push(
          this.imageUploadService
            .uploadFileOfflineSupport(
              documentPath,
              directory,
              file.id as string,
              versionId,
              version as FileVersion,
              projectId,
            )
            .then((stored) => {
              if (file.versions) file.versions[versionId] = stored;
            }),
        );
      }
    }
    return uploads;
  }
}
