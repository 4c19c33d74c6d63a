/*
 * Creates lists from templates in two stages: gathering what to create, then writing it. The
 * selection path gathers entries from a naming modal and the CSV path from confirmed import rows;
 * both start createListsFromTemplates without awaiting it. That method handles one list at a time,
 * reading the project, building a form from a copy of the template, and passing one batch first to
 * the list creation and then to the item creation. The items need the created list's id and
 * values, so that order matters.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ProjectQuery } from '../../../core/data/project.query';
import type { ManageItem } from '../../../items/data/manage-item';
import { CsvImportService } from '../../../ui/csv-import/csv-import.service';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { ListTemplateItemsService } from '../../../items/list-data/services/list-template-items.service';
import { ListService } from '../../../items/list-data/services/list.service';
import { ListTemplateItemsQuery } from '../../../items/list-data/state/list-template-items.query';
import type { ListTemplate } from '../../../items/list-data/state/list-template.store';
import { ListTemplateQuery } from '../../../items/list-data/state/list-template.query';
import { CreateListsFromTemplatesModalService } from './create-lists-from-templates-modal.service';
import {
  type ListsFromTemplate,
  listFormFor,
  listsFromCsvRows,
  listsToWrite,
  newListFromTemplate,
  templateForList,
} from './lists-from-templates';
import { LISTS_CSV_INSTRUCTIONS, listsCsvExampleRecords, listsCsvSchema } from './lists-csv';

/** Turns list templates into new lists: from a selection named in a modal, or from a CSV file. */
@Injectable({ providedIn: 'root' })
export class CreateListsFromTemplateService {
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateItemsQuery = inject(ListTemplateItemsQuery);
  private readonly templateItemsService = inject(ListTemplateItemsService);
  private readonly listService = inject(ListService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly translation = inject(TranslationService);
  private readonly csvImport = inject(CsvImportService);
  private readonly modal = inject(CreateListsFromTemplatesModalService);
  private readonly util = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);

  /** True when the user pressed "Done": creation has then started in the background. */
  async createListsFromSelection(
    projectId: string,
    templateIds: readonly string[],
  ): Promise<boolean> {
    // Ids the query does not know are dropped, and each remaining template starts with one list
    // named after it.
    const listsFromTemplates = templateIds
      .map((id) => this.templateQuery.getEntity(id))
      .filter((t): t is ListTemplate => !!t)
      .map((template) => ({ template, lists: [newListFromTemplate(template)] }));
    const result = await this.modal.presentCreateListsFromTemplatesModal({ listsFromTemplates });
    // Closing gives false or undefined, so only an array means "Done", even one whose lists have
    // all been removed.
    if (!Array.isArray(result)) return false;
    void this.createListsFromTemplates(projectId, result);
    return true;
  }

  /** True when the user confirmed the import: creation has then started in the background. */
  async createListsFromCsv(
    projectId: string,
    templates: readonly ListTemplate[],
  ): Promise<boolean> {
    const [project, privacy, fieldSets] = await Promise.all([
      firstValueFrom(this.projectQuery.getProject$(projectId)),
      firstValueFrom(this.projectQuery.getProjectPlanListPrivacy$(projectId)),
      firstValueFrom(this.projectQuery.getItemFieldSetsArray$(projectId)),
    ]);
    const terms = {
      name: this.term('list.name', 'Title'),
      reference: this.term('list.reference', 'Reference'),
      status: this.term('item.status', 'Status'),
    };
    // A set without an id gets the key 'DEFAULT', which is also the default value of the field set
    // column, so that default always needs this key to find its label.
    const sets = fieldSets.map((set) => ({
      id: String(set.id ?? 'DEFAULT'),
      name: set.id === 'DEFAULT' || !set.id ? 'System default' : set.name,
    }));
    const rows = await this.csvImport.presentCsvImportModal({
      csvImportSchema: listsCsvSchema(templates, project, sets, terms, privacy),
      importInstructions: LISTS_CSV_INSTRUCTIONS,
      confirmMessage: 'Create lists',
      importRowLimit: 1000,
      templateRecordResolver: () => listsCsvExampleRecords(templates, project),
    });
    // An empty array counts as not confirmed here, unlike in the selection path.
    if (!Array.isArray(rows) || !rows.length) return false;
    void this.createListsFromTemplates(projectId, listsFromCsvRows(rows, templates));
    return true;
  }

  /**
   * Falls back when the lookup gives no usable text: for 'list.name', a result of '', an object or
   * the key 'list.name' itself all yield "Title".
   */
  private term(key: string, fallback: string): string {
    const value = this.translation.get<unknown>(key);
    return typeof value === 'string' && value && value !== key ? value : fallback;
  }

  /**
   * Writes the lists one after another, each with its items in one batch. A list that fails is
   * left out and the rest still go; the lists that failed are named in one error alert at the
   * end, and those already written stay.
   */
  async createListsFromTemplates(
    projectId: string,
    listsFromTemplates: readonly ListsFromTemplate[],
  ): Promise<void> {
    const failed: string[] = [];
    // Lists named A, B and a blank one under the same template are written as B, then A; the blank
    // one is neither written nor reported as failed.
    for (const { template, list } of listsToWrite(listsFromTemplates)) {
      try {
        // Read again for each list, so tags and status groups are matched against the project as
        // it stands at that moment.
        const project = await firstValueFrom(this.projectQuery.getProject$(projectId));
        const privacy = await firstValueFrom(
          this.projectQuery.getProjectPlanListPrivacy$(projectId),
        );
        // A new batch per list keeps the writes of one list apart from those of the next.
        const batch = this.listService.batch();
        // The copy may get its own default item title; the original template is shared by the
        // other lists of the same entry and must stay unchanged.
        const copy = templateForList(template, list);
        const form = listFormFor(copy, list, project, privacy);
        const created = await this.listService.createList(projectId, form, copy, batch);
        const extra = await this.getAdditionalImportItems(projectId, template.id, list.items);
        // The status group and default item come after the spread so that the created list's
        // values replace the template's.
        await this.templateItemsService.createItemsFromTemplate(
          projectId,
          created.id,
          {
            ...copy,
            statusGroup: created.statusGroup,
            defaultItem: created.defaultItem,
          } as ListTemplate,
          batch,
          extra,
        );
      } catch (error) {
        failed.push((list.name ?? '').trim());
        void this.crashReporter.captureException(error, {
          extra: { projectId, listTemplateId: template.id },
        });
      }
    }
    if (failed.length) {
      // The names are user input placed inside markup, so each is escaped before it is joined into
      // the list.
      const names = failed.map((name) => `<li>${this.util.escapeHtml(name)}</li>`).join('');
      void this.util.errorAlert(
        'Some lists were not created',
        `These lists could not be created:<ul>${names}</ul>Please try again.`,
      );
    }
  }

  /** Extra items from the template's default item, one per title, numbered from 1. */
  async getAdditionalImportItems(
    projectId: string,
    templateId: string,
    titles: readonly string[] = [],
  ): Promise<ManageItem[]> {
    // Without titles the default item is not read at all.
    if (!titles.length) return [];
    const base = await this.templateItemsQuery.getNewItem(projectId, templateId, [], null);
    // Each item gets its own deep clone, so a later change to nested data in one does not show in
    // the others. The title and index follow the spread to override the base: titles A and B get
    // savedIndex 1 and 2.
    return titles.map((title, index) => ({
      ...structuredClone(base),
      title,
      savedIndex: index + 1,
    }));
  }
}
