import { Injectable, inject } from '@angular/core';
import { type FormTemplate, type FormTemplateVersion, formatFormTemplate } from '@teskar/model';
import {
  EMPTY,
  Observable,
  catchError,
  distinctUntilChanged,
  map,
  merge,
  of,
  switchMap,
} from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { CREATE_AUDIT_FIELDS } from '../../core/data/audited.service';
import {
  type DocumentReference,
  collection,
  getDoc,
  getDocFromCache,
  increment,
  onSnapshot,
  orderBy,
  query,
} from '../../core/platform/database';
import { UtilService } from '../../ui/services/util.service';
import { FormsQuery } from '../state/forms.query';
import { FormsStore, type StoredFormTemplate } from '../state/forms.store';

export const FORMS_PATH = 'forms';

/** The versions of one template. */
export function formVersionsPath(formId: string): string {
  return `${FORMS_PATH}/${formId}/form-versions`;
}

/** The sort choices of form lists. */
export const FORM_SORT_OPTIONS = [
  { id: 'A_Z', name: 'A-Z', icon: 'text' },
  { id: 'CREATED_DESC', name: 'Newest first', icon: 'calendar' },
] as const;

/**
 * Template fields a save never writes from the copy it holds: the id is the document's, the
 * creation stamps stay those of the first save, and the publish count only ever grows by the
 * database's own increment (a builder opened before another device published would otherwise
 * write the older count back).
 */
const NOT_WRITTEN_ON_SAVE: readonly string[] = ['id', 'versionCount', ...CREATE_AUDIT_FIELDS];

/**
 * The collection service of the plans' form templates ("forms") and of their versions
 * ("forms/:formId/form-versions"). A save writes the template and its version in one batch, so
 * that a template never names a version that was not stored; status changes write only the
 * fields they change.
 */
@Injectable({ providedIn: 'root' })
export class FormsService extends BaseCollectionService<StoredFormTemplate> {
  private readonly util = inject(UtilService);
  private readonly formsQuery = inject(FormsQuery);

  readonly sortByOptions = FORM_SORT_OPTIONS;

  constructor() {
    super(FORMS_PATH, inject(FormsStore));
  }

  formatFromFirestore<T extends Partial<FormTemplate>>(record: T): FormTemplate & T {
    return formatFormTemplate(record);
  }

  getFormVersionDocRef(formId: string, versionId: string): DocumentReference {
    return this.doc(`${formVersionsPath(formId)}/${versionId}`);
  }

  /**
   * Stores the template and the version together. A new version gets its id and becomes the
   * draft; a publish makes it the published version, clears the draft and counts one publish.
   * The records given are updated in place with ids and stamps.
   */
  async save(
    formTemplate: FormTemplate,
    formTemplateVersion: FormTemplateVersion,
    publish = false,
  ): Promise<void> {
    await this.util.withSavingSpinner(async () => {
      const isNew = !formTemplate.id;
      if (isNew) formTemplate.id = this.createId();
      const formId = formTemplate.id as string;
      if (formTemplateVersion.id) {
        await this.auditedService.markUpdated(formTemplateVersion);
      } else {
        formTemplateVersion.id = this.createId();
        formTemplate.draftVersionId = formTemplateVersion.id;
        formTemplateVersion.formTemplateId = formId;
        await this.auditedService.markCreated(formTemplateVersion);
      }
      if (publish) {
        formTemplate.draftVersionId = null;
        formTemplate.publishedVersionId = formTemplateVersion.id;
        formTemplateVersion.formTemplateId = formId;
      }
      const batch = this.batch();
      if (isNew) {
        await this.auditedService.markCreated(formTemplate);
        formTemplate.versionCount = publish ? 1 : 0;
        await this.add({ ...formTemplate, id: formId } as StoredFormTemplate, { write: batch });
      } else {
        await this.auditedService.markUpdated(formTemplate);
        const changes: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(formTemplate))
          if (!NOT_WRITTEN_ON_SAVE.includes(key) && value !== undefined) changes[key] = value;
        if (publish) changes['versionCount'] = increment(1);
        await this.update(formId, changes, { write: batch });
      }
      this.writeVersion(formId, formTemplateVersion, batch);
      await batch.commit();
      if (publish && !isNew) formTemplate.versionCount = (formTemplate.versionCount ?? 0) + 1;
    });
  }

  /** Publishes the version of the template, with the builder's comment on the version. */
  async publishForm(
    formTemplate: FormTemplate,
    formTemplateVersion: FormTemplateVersion,
  ): Promise<void> {
    formTemplate.status = 'PUBLISHED';
    await this.save(formTemplate, formTemplateVersion, true);
    void this.util.successToast('Form published');
  }

  archiveForm(formTemplate: FormTemplate): Promise<void> {
    return this.setStatus(formTemplate, 'ARCHIVED', 'Form archived');
  }

  restoreForm(formTemplate: FormTemplate): Promise<void> {
    return this.setStatus(formTemplate, 'PUBLISHED', 'Form restored');
  }

  private async setStatus(
    formTemplate: FormTemplate,
    status: FormTemplate['status'],
    toast: string,
  ): Promise<void> {
    const changes = await this.auditedService.markUpdated({ status });
    await this.update(formTemplate.id as string, changes);
    Object.assign(formTemplate, changes);
    void this.util.successToast(toast);
  }

  /**
   * Deletes the draft version. A template that was published keeps its published version and
   * loses only its draft id; one never published leaves the library with it.
   */
  async deleteFormDraft(formTemplate: FormTemplate): Promise<void> {
    const formId = formTemplate.id;
    const draftId = formTemplate.draftVersionId;
    if (!formId || !draftId) return;
    const batch = this.batch();
    batch.delete(this.getFormVersionDocRef(formId, draftId));
    if (formTemplate.publishedVersionId) {
      const changes = await this.auditedService.markUpdated({ draftVersionId: null });
      await this.update(formId, changes, { write: batch });
      await batch.commit();
      Object.assign(formTemplate, changes);
    } else {
      await this.remove(formId, { write: batch });
      await batch.commit();
    }
    void this.util.successToast('Draft deleted');
  }

  /** Every version of the template, newest created first, as the database changes. */
  getFormTemplateVersions$(formId: string): Observable<(FormTemplateVersion & { id: string })[]> {
    return new Observable((subscriber) =>
      onSnapshot(
        query(collection(this.db, formVersionsPath(formId)), orderBy('createdAt', 'desc')),
        (snap) =>
          subscriber.next(
            snap.docs.map((d) => ({ ...(d.data() as FormTemplateVersion), id: d.id })),
          ),
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * Keeps every version of the forms named by the stream in sync, and so on the device: a
   * document opens offline with its own version, whichever it is. Gives the number of versions
   * held at each answer of a form.
   */
  keepFormVersions$(formIds$: Observable<readonly string[]>): Observable<number> {
    return formIds$.pipe(
      map((ids) => [...new Set(ids)].sort()),
      distinctUntilChanged((a, b) => a.join('/') === b.join('/')),
      switchMap((ids) =>
        merge(
          ...ids.map((formId) =>
            new Observable<number>((subscriber) =>
              onSnapshot(
                collection(this.db, formVersionsPath(formId)),
                (snap) => subscriber.next(snap.size),
                (error) => subscriber.error(error),
              ),
            ).pipe(
              // A form whose versions this user may not read is left to the reads that need it.
              catchError(() => EMPTY),
            ),
          ),
        ),
      ),
    );
  }

  /**
   * One version with its id; a version that does not exist reads as its id alone. With
   * `cacheFirst` the device's cache is asked first (an opened document shows without waiting).
   */
  async getFormVersion(
    formId: string,
    versionId: string,
    cacheFirst = false,
  ): Promise<FormTemplateVersion & { id: string }> {
    const ref = this.getFormVersionDocRef(formId, versionId);
    let data: FormTemplateVersion | undefined;
    if (cacheFirst) {
      try {
        const snap = await getDocFromCache(ref);
        if (snap.exists()) data = snap.data() as FormTemplateVersion;
      } catch {
        // Not in the cache: read it normally.
      }
    }
    if (!data) {
      const snap = await getDoc(ref);
      if (snap.exists()) data = snap.data() as FormTemplateVersion;
    }
    return { ...(data ?? {}), id: versionId };
  }

  /** The published version of the template each time the template changes; null without one. */
  getPublishedFormVersion$(
    formId: string,
  ): Observable<(FormTemplateVersion & { id: string }) | null> {
    return this.formsQuery
      .selectNonNilEntity$(formId)
      .pipe(
        switchMap((form) =>
          form.publishedVersionId ? this.getFormVersion(formId, form.publishedVersionId) : of(null),
        ),
      );
  }

  async deleteFormVersion(
    formId: string,
    versionOrId: string | FormTemplateVersion,
  ): Promise<void> {
    const versionId = typeof versionOrId === 'string' ? versionOrId : versionOrId.id;
    if (!versionId) return;
    const batch = this.batch();
    batch.delete(this.getFormVersionDocRef(formId, versionId));
    await batch.commit();
  }

  /** Writes the whole version record, its id included, creating or replacing it. */
  async saveFormVersion(formId: string, formTemplateVersion: FormTemplateVersion): Promise<void> {
    const batch = this.batch();
    this.writeVersion(formId, formTemplateVersion, batch);
    await batch.commit();
  }

  private writeVersion(
    formId: string,
    version: FormTemplateVersion,
    batch: ReturnType<FormsService['batch']>,
  ): void {
    if (!version.id) version.id = this.createId();
    batch.set(
      this.getFormVersionDocRef(formId, version.id),
      this.formatToFirestore({ ...version }),
    );
  }
}
