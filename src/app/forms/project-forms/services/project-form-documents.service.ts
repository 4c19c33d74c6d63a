import { Injectable, inject } from '@angular/core';
import {
  generateFormDocumentName,
  isLocalFileUrl,
  projectFormCounterChange,
  type ProjectFormDocument,
} from '@teskar/model';
import { filter, firstValueFrom } from 'rxjs';
import { BaseCollectionService } from '../../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../../core/data/collection-options';
import { increment } from '../../../core/platform/database';
import { replacedText, textsIn } from '../../../media/models';
import { ImageUploadService, LOCAL_IMAGE_FILES } from '../../../media';
import {
  ProjectFormDocumentsStore,
  type StoredProjectFormDocument,
} from '../state/project-form-documents.store';
import { ProjectFormsStore } from '../state/project-forms.store';
import { FormsService } from '../../services/forms.service';
import { FormsQuery } from '../../state/forms.query';
import type { StoredFormTemplate } from '../../state/forms.store';
import { ProjectFormDocumentsQuery } from '../state/project-form-documents.query';
import { ProjectFormFillerModalService } from '../filler/project-form-filler-modal.service';
import { UseProjectFormModalService } from '../use-form/use-project-form-modal.service';

export const PROJECT_FORM_DOCUMENTS_PATH =
  'projects/:projectId/project-forms/:formId/project-form-documents';

/** The counter change as database increments. */
function increments(change: Record<string, number>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(change).map(([name, by]) => [name, increment(by)]));
}

/**
 * The collection service of a project form's documents. Every write is one batch with the
 * counters of its project form, moved by increments so that documents made or completed on
 * several devices at once all count; each resolves once the batch is stored on the device, so
 * it works offline alike.
 */
@Injectable({ providedIn: 'root' })
export class ProjectFormDocumentsService extends BaseCollectionService<StoredProjectFormDocument> {
  private readonly documentsStore = inject(ProjectFormDocumentsStore);
  private readonly projectFormsStore = inject(ProjectFormsStore);
  private readonly formsQuery = inject(FormsQuery);
  private readonly formsService = inject(FormsService);
  private readonly documentsQuery = inject(ProjectFormDocumentsQuery);
  private readonly filler = inject(ProjectFormFillerModalService);
  private readonly useFormModal = inject(UseProjectFormModalService);
  private readonly uploads = inject(ImageUploadService);
  private readonly keptFiles = inject(LOCAL_IMAGE_FILES);

  constructor() {
    super(PROJECT_FORM_DOCUMENTS_PATH, inject(ProjectFormDocumentsStore));
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'], formId: params?.['formId'] };
    return { write, params: values, ctx: values };
  }

  private template(formId: string): Promise<StoredFormTemplate> {
    return firstValueFrom(this.formsQuery.selectNonNilEntity$(formId));
  }

  /**
   * Starts a new document of the form with its published version, the project form's assignees
   * (only `assigneeId` when the project form names it) and a name by the form's naming rule, or,
   * for a form named by hand used outside a schedule, the title asked for. It is stored only
   * when the filler saves or completes it.
   */
  async useForm(
    projectId: string,
    formId: string,
    scheduledAt?: Date,
    assigneeId?: string,
  ): Promise<void> {
    const template = await this.template(formId);
    const versionId = template.publishedVersionId;
    if (!versionId) return;
    const version = await this.formsService.getFormVersion(formId, versionId, true);
    const projectForm = this.projectFormsStore.getValue().entities[formId];
    const document: ProjectFormDocument = {
      name: '',
      formTemplateId: formId,
      formTemplateVersionId: versionId,
      status: 'OPEN',
      doc: null,
      assignees: [...(projectForm?.assignees ?? [])],
      assigneeNames: { ...(projectForm?.assigneeNames ?? {}) },
    };
    if (scheduledAt) document.scheduledAt = scheduledAt;
    const assigneeName = assigneeId ? projectForm?.assigneeNames?.[assigneeId] : undefined;
    if (assigneeId && assigneeName !== undefined) {
      document.assignees = [assigneeId];
      document.assigneeNames = { [assigneeId]: assigneeName };
    }
    if (!scheduledAt && template.namingConvention === 'MANUAL') {
      const answer = await this.useFormModal.presentUseProjectFormModal(template.name);
      if (!answer) return;
      document.name = answer.title;
      if (answer.reference) document.reference = answer.reference;
    } else {
      const naming =
        template.namingConvention === 'MANUAL'
          ? { ...template, namingConvention: 'AUTO_NUMBER_WITH_PREFIX' }
          : template;
      document.name = generateFormDocumentName(naming, scheduledAt ?? new Date(), projectForm);
    }
    const result = await this.filler.presentProjectFormFillerModal({
      projectId,
      formTemplate: template,
      formTemplateVersion: version,
      formDocument: document,
      defaultValues: projectForm?.doc ?? null,
    });
    if (!result?.formDocument || result.action === 'delete' || result.action === 'changeStatus')
      return;
    void this.createProjectFormDocument(projectId, formId, result.formDocument);
  }

  /** Opens a stored document in the filler with its own template version. */
  async openProjectFormDocument(
    projectId: string,
    formId: string,
    documentId: string,
  ): Promise<void> {
    const template = await this.template(formId);
    const document = await firstValueFrom(
      this.documentsQuery.selectEntity(documentId).pipe(filter((d) => d !== undefined)),
    );
    const version = await this.formsService.getFormVersion(
      formId,
      document.formTemplateVersionId,
      true,
    );
    await this.presentFormFillerModal(projectId, template, version, document);
  }

  /**
   * The filler on a stored document, and its outcome: deleted, reopened as it was opened (edits
   * made meanwhile are not kept), or stored as the filler left it.
   */
  async presentFormFillerModal(
    projectId: string,
    formTemplate: StoredFormTemplate,
    formTemplateVersion: Awaited<ReturnType<FormsService['getFormVersion']>>,
    document: StoredProjectFormDocument,
  ): Promise<void> {
    const opened = structuredClone(document);
    const { shown, kept } = await this.withShownCopies(document);
    const result = await this.filler.presentProjectFormFillerModal({
      projectId,
      formTemplate,
      formTemplateVersion,
      formDocument: shown,
    });
    const formId = formTemplate.id;
    if (!result) return;
    if (result.formDocument)
      for (const [copy, address] of kept)
        result.formDocument.doc = replacedText(
          result.formDocument.doc,
          copy,
          address,
        ) as ProjectFormDocument['doc'];
    if (result.action === 'delete') {
      void this.deleteProjectFormDocument(projectId, formId, document.id);
    } else if (result.action === 'changeStatus') {
      void this.updateProjectFormDocument(projectId, formId, { ...opened, status: 'OPEN' });
    } else if (result.formDocument) {
      void this.updateProjectFormDocument(projectId, formId, {
        ...(result.formDocument as StoredProjectFormDocument),
        id: document.id,
      });
    }
  }

  /**
   * The document with the photos it names from this device's files (added offline, still
   * waiting for their upload) as addresses the filler can show, and which shown address stands
   * for which kept one.
   */
  private async withShownCopies(
    document: StoredProjectFormDocument,
  ): Promise<{ shown: StoredProjectFormDocument; kept: Map<string, string> }> {
    const kept = new Map<string, string>();
    const local = textsIn(document.doc, isLocalFileUrl);
    if (!local.length) return { shown: document, kept };
    await this.keptFiles.load().catch(() => undefined);
    let values: unknown = document.doc;
    for (const address of local) {
      const copy = this.keptFiles.displayUrl(address);
      if (!copy || copy === address) continue;
      kept.set(copy, address);
      values = replacedText(values, address, copy);
    }
    return { shown: { ...document, doc: values as ProjectFormDocument['doc'] }, kept };
  }

  /**
   * Photos and files that the values hold inline (added while offline) are kept on the device
   * through the upload queue, and the values name them by their kept address until the queue
   * has stored them. Answers the document's path when there were any.
   */
  private async keepInlineAssets(
    projectId: string,
    formId: string,
    record: StoredProjectFormDocument,
  ): Promise<string | undefined> {
    const inline = textsIn(record.doc, (text) => text.startsWith('data:'));
    if (!inline.length) return undefined;
    const planId =
      this.formsQuery.getEntity(formId)?.planId ?? (await this.template(formId)).planId;
    const path = `${this.documentsPath(projectId, formId)}/${record.id}`;
    let values: unknown = record.doc;
    for (const dataUrl of inline) {
      const address = await this.uploads.uploadFormAssetOfflineSupport(path, planId, dataUrl);
      values = replacedText(values, dataUrl, address);
    }
    record.doc = values as ProjectFormDocument['doc'];
    return path;
  }

  private projectFormRef(projectId: string, formId: string) {
    return this.doc(`projects/${projectId}/project-forms/${formId}`);
  }

  /**
   * Stores a new document with its form's counters; a complete one is completed by the creator
   * at its creation time. The project form is made with the first document (merged into one
   * that another device stored meanwhile). Returns the document as stored, with its id.
   */
  async createProjectFormDocument(
    projectId: string,
    formId: string,
    document: ProjectFormDocument,
  ): Promise<StoredProjectFormDocument> {
    const audit = await this.auditedService.getAudited();
    const record: StoredProjectFormDocument = {
      ...document,
      ...audit,
      id: document.id || this.createId(),
    };
    const keptAt = await this.keepInlineAssets(projectId, formId, record);
    if (record.status === 'COMPLETE') {
      record.completedAt = audit.createdAt;
      record.completedBy = audit.createdBy;
      record.completedByName = audit.createdByName;
    }
    const batch = this.batch();
    const counters = increments(projectFormCounterChange(null, record.status));
    const updated = {
      lastUpdated: audit.lastUpdated,
      lastUpdatedBy: audit.lastUpdatedBy,
      lastUpdatedByName: audit.lastUpdatedByName,
      lastUpdatedByDeviceId: audit.lastUpdatedByDeviceId,
    };
    const formRef = this.projectFormRef(projectId, formId);
    if (this.projectFormsStore.getValue().entities[formId])
      batch.update(formRef, { ...counters, ...updated });
    else
      batch.upsert(
        formRef,
        { ...counters, ...updated },
        {
          id: formId,
          createdAt: audit.createdAt,
          createdBy: audit.createdBy,
          createdByName: audit.createdByName,
          createdByDeviceId: audit.createdByDeviceId,
        },
      );
    batch.set(
      this.doc(`${this.documentsPath(projectId, formId)}/${record.id}`),
      this.stripped(record),
    );
    await batch.commit();
    if (keptAt) void this.uploads.runImageUploadTasks(keptAt);
    return record;
  }

  /**
   * Stores the document as given. Completing it records who completed it and when; reopening
   * clears that again; either moves the form's counters from one status to the other.
   */
  async updateProjectFormDocument(
    projectId: string,
    formId: string,
    document: StoredProjectFormDocument,
  ): Promise<StoredProjectFormDocument> {
    const previous = this.documentsStore.getValue().entities[document.id]?.status ?? null;
    const audit = await this.auditedService.getUpdated();
    const record: StoredProjectFormDocument = { ...document };
    const keptAt = await this.keepInlineAssets(projectId, formId, record);
    if (previous === 'OPEN' && record.status === 'COMPLETE') {
      record.completedAt = audit.lastUpdated;
      record.completedBy = audit.lastUpdatedBy;
      record.completedByName = audit.lastUpdatedByName;
    } else if (previous === 'COMPLETE' && record.status === 'OPEN') {
      record.completedAt = null;
      record.completedBy = null;
      record.completedByName = null;
    }
    const batch = this.batch();
    const { id, ...fields } = this.stripped(record);
    batch.update(this.doc(`${this.documentsPath(projectId, formId)}/${id}`), fields);
    if (previous && previous !== record.status)
      batch.update(
        this.projectFormRef(projectId, formId),
        increments(projectFormCounterChange(previous, record.status)),
      );
    await batch.commit();
    if (keptAt) void this.uploads.runImageUploadTasks(keptAt);
    return record;
  }

  /** Deletes the document and counts it off its form. */
  async deleteProjectFormDocument(
    projectId: string,
    formId: string,
    documentId: string,
  ): Promise<void> {
    const status = this.documentsStore.getValue().entities[documentId]?.status ?? 'OPEN';
    const batch = this.batch();
    batch.update(
      this.projectFormRef(projectId, formId),
      increments(projectFormCounterChange(status, null)),
    );
    batch.delete(this.doc(`${this.documentsPath(projectId, formId)}/${documentId}`));
    await batch.commit();
  }

  private documentsPath(projectId: string, formId: string): string {
    return this.getPath({ params: { projectId, formId } });
  }

  /** The record as written: without fields that hold nothing. */
  private stripped(record: StoredProjectFormDocument): StoredProjectFormDocument {
    return Object.fromEntries(
      Object.entries(this.formatToFirestore(record)).filter(([, v]) => v !== undefined),
    ) as StoredProjectFormDocument;
  }
}
