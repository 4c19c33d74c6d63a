/*
 * Edits the named sections that group a container's items, where the container is whatever list or
 * template its constructor's services stand for. The sections live in one map on the container,
 * `itemSections`, keyed by section id, so most edits write a single dotted path in it, while an
 * item only carries the id of its section. The dialog methods read the current state once through
 * the queries, show a popover or modal, check the answer against the items where statuses are at
 * stake, and then write. Moving items into a new section and creating that section share one
 * batch, which has to be committed for either to be stored.
 */
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import pluralize from 'pluralize';
import {
  compareText,
  deepCopy,
  type ItemFieldSetRef,
  type ItemSection,
  type StatusOption,
} from '@teskar/model';
import type { WriteOptions, PathParams, OpenWrite } from '../../../core/data/collection-options';
import { ProjectQuery } from '../../../core/data/project.query';
import type { WriteBatch } from '../../../core/data/write-batch';
import type { BaseItemQuery } from '../../data/base-item.query';
import { ITEM_FIELD_SET_MODALS, itemFieldSetModals } from './item-field-set-modals';
import { ManageSelectOptionsModalService } from '../../../ui/components/manage-select-options-modal/manage-select-options-modal.service';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import type { BaseListQuery } from '../state/base-list.query';

/** What the section editor writes the container (a list or a template) through. */
export interface SectionContainerService {
  /**
   * `field` may be a dotted path such as `itemSections.abc.name`, which reaches one value inside
   * the map. Section edits pass false for `audit`.
   */
  updateField(
    id: string,
    field: string,
    value: unknown,
    options?: WriteOptions,
    audit?: boolean,
  ): Promise<void>;
  removeField(id: string, field: string, options?: WriteOptions, audit?: boolean): Promise<void>;
  /**
   * Writes given this batch through their options wait for its `commit()`.
   */
  batch(): WriteBatch;
  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions;
}

/** What it writes the container's items through. */
export interface SectionItemService {
  /**
   * Item moves leave `audit` out, so the service's own default applies to them, unlike the section
   * edits.
   */
  updateField(
    id: string,
    field: string,
    value: unknown,
    options?: WriteOptions,
    audit?: boolean,
  ): Promise<void>;
  batch(): WriteBatch;
  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions;
}

/** A section as the pickers carry it; `checked` may be left on by a selection popover. */
type SectionOption = ItemSection & SelectOption & { checked?: boolean };

/**
 * Without a count the plural is returned; with one, only exactly 1 keeps the word as it is, so a
 * count of 0 gives "items".
 */
const plural = (word: string, count?: number) =>
  count === undefined ? pluralize.plural(word) : count === 1 ? word : pluralize.plural(word);

/**
 * The one editor of item sections: adds, renames, deletes and reorders the sections of a
 * container, moves items between them, and gives a section its own item field set and status
 * limits. Bound once per kind of container with its service, query, item service and item query.
 * Section edits never touch the container's update audit fields; the item moves are audited.
 */
export abstract class BaseItemSectionService {
  protected readonly util = inject(UtilService);
  protected readonly translations = inject(TranslationService);
  protected readonly projectQuery = inject(ProjectQuery);
  protected readonly manageOptionsModal = inject(ManageSelectOptionsModalService);
  /**
   * Holds the slot, not the modals: they are looked up when a dialog is opened, because the
   * project settings may plug them in after this service was created.
   */
  private readonly fieldSetModals = inject(ITEM_FIELD_SET_MODALS);

  /**
   * The fields above call `inject()`, so a subclass has to be created in an injection context, for
   * instance by Angular's injector.
   */
  constructor(
    protected readonly containerService: SectionContainerService,
    protected readonly containerQuery: BaseListQuery,
    protected readonly itemService: SectionItemService,
    protected readonly itemQuery: BaseItemQuery,
  ) {}

  /**
   * Tells the field set modals which kind of container they are opened for; the kind comes from
   * the query, not from the route or the caller.
   */
  private get isTemplate(): boolean {
    return this.containerQuery.holdsTemplates;
  }

  /**
   * The word for "status" in messages. It comes from the translations, so it is escaped wherever
   * it goes into an alert's HTML body.
   */
  private get statusTrans(): string {
    return this.translations.getLower('item.status') || 'status';
  }

  /**
   * With a batch the write joins it; without one the write stands alone.
   */
  private containerOptions(projectId: string, batch?: WriteBatch): WriteOptions {
    return this.containerService.getWriteOptions({ projectId }, batch);
  }

  /**
   * Takes the first value the query gives and stops listening, so an operation works on a snapshot
   * and does not notice later changes by itself.
   */
  private sections(containerId: string): Promise<Record<string, ItemSection>> {
    return firstValueFrom(this.containerQuery.getItemSections$(containerId));
  }

  private async section(containerId: string, sectionId: string): Promise<ItemSection | undefined> {
    return firstValueFrom(this.containerQuery.getItemSection$(containerId, sectionId));
  }

  /**
   * Adds a section under its own id, at the end unless it brings a position. A caller that passes
   * a batch must commit it, as `updateItemToSection` does.
   */
  async addItemSection(
    projectId: string,
    containerId: string,
    section: ItemSection & { checked?: boolean },
    batch?: WriteBatch,
  ): Promise<void> {
    // A copy, so that removing `checked` and setting `sortIndex` leave the caller's object as it
    // was.
    const record: ItemSection & { checked?: boolean } = { ...section };
    delete record.checked;
    // Only a missing index is filled in; an index of 0 is kept. With three sections present the
    // new one gets 3, which follows 0, 1 and 2.
    if (record.sortIndex === undefined || record.sortIndex === null)
      record.sortIndex = Object.keys(await this.sections(containerId)).length;
    await this.containerService.updateField(
      containerId,
      `itemSections.${record.id}`,
      record,
      this.containerOptions(projectId, batch),
      false,
    );
    // Without a batch of the caller's the write above committed by itself.
  }

  updateItemSectionName(
    projectId: string,
    containerId: string,
    sectionId: string,
    name: string,
  ): Promise<void> {
    // The path ends at `name`, so the section's order, field set and status limits are left alone.
    return this.containerService.updateField(
      containerId,
      `itemSections.${sectionId}.name`,
      name,
      this.containerOptions(projectId),
      false,
    );
  }

  /** Items keep the id; a section the container lacks counts as none everywhere. */
  deleteItemSection(projectId: string, containerId: string, sectionId: string): Promise<void> {
    return this.containerService.removeField(
      containerId,
      `itemSections.${sectionId}`,
      this.containerOptions(projectId),
      false,
    );
  }

  /** Without a field set the section follows the container's again. */
  updateSectionItemFieldSet(
    projectId: string,
    containerId: string,
    sectionId: string,
    fieldSet?: ItemFieldSetRef | null,
  ): Promise<void> {
    const field = `itemSections.${sectionId}.itemFieldSet`;
    const options = this.containerOptions(projectId);
    // Removing the field, rather than storing null, is what clears the section's own set; null and
    // undefined both lead here.
    return fieldSet
      ? this.containerService.updateField(containerId, field, fieldSet, options, false)
      : this.containerService.removeField(containerId, field, options, false);
  }

  /** Asks for a section (existing, new or none) for the items and moves them there. */
  async manageItemSection(
    projectId: string,
    containerId: string,
    itemIds: readonly string[],
    scope: 'list' | 'template',
  ): Promise<void> {
    const sections = await this.sections(containerId);
    // Copies, because the popover may leave `checked` on the options and that must not end up on
    // the query's own objects.
    const options = Object.values(sections).map((s) => ({ ...s }) as SectionOption);
    const chosen = await this.util.presentSelectPopover<SectionOption>({
      title: 'Sections',
      entityName: 'section',
      options,
      value: null,
      allowAdd: true,
      showNoSelectionOption: true,
      scope,
      // Items of a template skip the status check, and so does an undefined option. A null option,
      // meaning no section, is checked like a real one.
      validationFn: (option) =>
        scope === 'template' || option === undefined
          ? true
          : this.validateStatusInSectionMatchCurrentItemStatus(containerId, itemIds, option),
    });
    // Undefined means nothing was chosen and ends here. Null is a real answer, "no section", and
    // has to go on to clear the items' section.
    if (chosen === undefined) return;
    await this.updateItemToSection(projectId, containerId, itemIds, chosen);
  }

  /** Whether every item's status is allowed in that section; shows the conflict alert if not. */
  async validateStatusInSectionMatchCurrentItemStatus(
    containerId: string,
    itemIds: readonly string[],
    section: Pick<ItemSection, 'id'> | null,
  ): Promise<boolean> {
    // With a null section the id passed is undefined, so the query answers for items outside any
    // section.
    const allowed = new Set(
      (
        await firstValueFrom(
          this.containerQuery.getListStatusOptionsForItemSection$(containerId, section?.id),
        )
      ).map((o) => o.id),
    );
    const statuses = await firstValueFrom(this.itemQuery.getItemsStatus$(itemIds));
    // An item whose status is undefined counts as a conflict. With "open" and "done" allowed,
    // items at "open" and "closed" fail because of the second.
    if (statuses.every((status) => status !== undefined && allowed.has(status))) return true;
    const word = this.statusTrans;
    const many = itemIds.length > 1;
    // The alert is not awaited, so the false answer does not wait for the user to close it.
    void this.util.errorAlert(
      `Conflicting ${word} options`,
      `The ${plural('item', itemIds.length)} you are trying to move ${many ? 'have' : 'has'} a ` +
        `${this.util.escapeHtml(word)} unavailable in this section.`,
    );
    return false;
  }

  /** Moves the items; a section the container lacks is created in the same batch. */
  async updateItemToSection(
    projectId: string,
    containerId: string,
    itemIds: readonly string[],
    section: ItemSection | null,
  ): Promise<void> {
    const sections = await this.sections(containerId);
    // The item service's batch also carries the container write below, so the new section and the
    // moved items are stored together.
    const batch = this.itemService.batch();
    const options = this.itemService.getWriteOptions({ projectId, listId: containerId }, batch);
    let value: string | null = null;
    if (section) {
      // The snapshot decides whether the section is new; one already in the map is not written
      // again, which leaves its stored settings untouched.
      if (!sections[section.id])
        await this.addItemSection(projectId, containerId, { ...section }, batch);
      value = section.id;
    }
    for (const itemId of itemIds)
      await this.itemService.updateField(itemId, 'section', value, options);
    // Nothing queued above is stored before this commit. Leaving it out would lose the moves and
    // the new section alike.
    await batch.commit();
  }

  /** The rename, reorder and remove dialog; the saved list replaces the whole map. */
  async manageItemSections(projectId: string, containerId: string): Promise<void> {
    // A section without an index counts as 0, and equal indexes fall back to the name, so the
    // dialog opens in a settled order.
    const sections = Object.values(await this.sections(containerId)).sort(
      (a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0) || compareText(a.name, b.name),
    );
    // The dialog gets a deep copy, so edits made in it cannot reach the query's objects even if
    // the user cancels.
    const result = await this.manageOptionsModal.presentManageSelectOptionsModal({
      title: 'Update item sections',
      options: deepCopy(sections) as unknown as { id: string; name: string }[],
      scope: 'sections',
      description:
        'Use this page to update the sections in this list. Reorder sections using the handles ' +
        'on the left or remove them using the x on the right. Sections can also be renamed by ' +
        'editing the text.',
    });
    if (!result) return;
    const map: Record<string, ItemSection> = {};
    // The order in the dialog becomes the stored order: rows B, A, C are saved with indexes 0, 1
    // and 2, whatever they held before.
    result.options.forEach((option, index) => {
      map[option.id] = { ...(option as unknown as ItemSection), sortIndex: index };
    });
    await this.containerService.updateField(
      containerId,
      'itemSections',
      map,
      this.containerOptions(projectId),
      false,
    );
    void this.util.successToast('Item sections updated');
  }

  /** Chooses another field set for the section, or customises its fields. */
  async customiseItemFields(projectId: string, containerId: string, sectionId: string) {
    const isTemplate = this.isTemplate;
    const section = await this.section(containerId, sectionId);
    const sectionFieldSet = section?.itemFieldSet ?? null;
    const containerFieldSet = await firstValueFrom(
      this.containerQuery.getItemFieldSet$(projectId, containerId, false),
    );
    // A section with overrides opens the override editor, which needs the project set they start
    // from. One without them goes on to the chooser further down.
    if (sectionFieldSet?.overrides) {
      const source = await firstValueFrom(
        this.projectQuery.getItemFieldSet$(projectId, sectionFieldSet.id),
      );
      const answer = await itemFieldSetModals(this.fieldSetModals).presentOverrideItemFieldSetModal(
        {
          projectId,
          listId: containerId,
          isTemplate,
          sourceItemFieldSet: deepCopy(source),
          resetItemFieldSet: deepCopy(containerFieldSet),
          overrides: deepCopy(sectionFieldSet.overrides),
        },
      );
      switch (answer?.action) {
        case 'savedToProject':
          // The saved project set now holds the customised fields, so the section points at its id
          // and drops its own overrides.
          void this.updateSectionItemFieldSet(projectId, containerId, sectionId, {
            id: answer.id,
            overrides: null,
          });
          void this.util.successToast('Item fields saved to project');
          break;
        case 'reset':
          // Called without a field set, this removes the section's own one.
          void this.updateSectionItemFieldSet(projectId, containerId, sectionId);
          void this.util.successToast('Item fields reset');
          break;
        case 'overridden':
          // The source id stays the same; only the overrides on top of it change.
          void this.updateSectionItemFieldSet(projectId, containerId, sectionId, {
            id: sectionFieldSet.id,
            overrides: answer.overrides,
          });
          void this.util.successToast('Item fields updated');
          break;
        // A cancelled or missing answer leaves the section as it was.
        default:
          break;
      }
      return;
    }
    // A section without its own set starts from the container's id, or from "DEFAULT" when the
    // container's set has no id.
    const result = await itemFieldSetModals(this.fieldSetModals).presentCustomiseItemFieldsModal({
      projectId,
      listId: containerId,
      isTemplate,
      listItemFieldSet: containerFieldSet,
      itemFieldSet: sectionFieldSet
        ? deepCopy(sectionFieldSet)
        : { id: containerFieldSet.id ?? 'DEFAULT' },
    });
    if (!result?.itemFieldSet) return;
    const chosen = result.itemFieldSet;
    // Choosing the container's own set unchanged is stored as no set at all, so the section keeps
    // following the container. If the container uses "a", choosing "a" without overrides clears
    // the field, while "a" with overrides or a plain "b" is stored.
    const followsContainer = chosen.id === containerFieldSet.id && !chosen.overrides;
    void this.updateSectionItemFieldSet(
      projectId,
      containerId,
      sectionId,
      followsContainer ? null : chosen,
    );
    void this.util.successToast('Item fields updated');
  }

  /** Limits the statuses that items of the section may take, after checking the items. */
  async manageItemSectionStatusOptions(
    projectId: string,
    containerId: string,
    sectionId: string,
  ): Promise<void> {
    const section = await this.section(containerId, sectionId);
    const statusOptions = await firstValueFrom(
      this.containerQuery.getListStatusOptions$(containerId),
    );
    // The popover shows `name`, while a status option keeps its text in `label`.
    const options = statusOptions.map((o) => ({ ...o, id: o.id, name: o.label }));
    const word = this.statusTrans;
    // A missing or empty `itemStatus` means no limit, so every status starts out selected.
    const values = section?.itemStatus?.length ? [...section.itemStatus] : options.map((o) => o.id);
    const result = await this.util.presentMultiSelectPopover({
      title: `Limit section ${word} options`,
      options,
      values,
      allowAdd: false,
      allowClear: true,
      clearLabel: 'Reset',
      inverseSelectionMode: true,
      sortOptions: false,
      // The checks run in order and stop at the first failure, so the user gets one alert at a
      // time. An empty choice is refused first, without asking the item query.
      validationFn: async (answer) => {
        const chosen = answer.values.map((o) => String(o.id));
        if (!chosen.length) {
          void this.util.errorAlert(
            `Invalid ${word} selection`,
            `You must select at least 1 ${this.util.escapeHtml(word)} for this section.`,
          );
          return false;
        }
        return (
          (await this.validateNoItemsAtRemovedSectionStatusOptions(sectionId, options, chosen)) &&
          (await this.validateNoItemsHaveStatusRequestForRemovedSectionStatusOptions(
            sectionId,
            options,
            chosen,
          ))
        );
      },
    });
    if (!result) return;
    // Maps the answer back to the container's own status options, dropping ids it does not know,
    // and stores the ids in the order of their labels.
    const chosen = result.values
      .map((o) => statusOptions.find((s) => s.id === o.id))
      .filter((o): o is StatusOption => !!o)
      .sort((a, b) => compareText(a.label, b.label))
      .map((o) => o.id);
    const batch = this.containerService.batch();
    await this.containerService.updateField(
      containerId,
      `itemSections.${sectionId}.itemStatus`,
      chosen,
      this.containerOptions(projectId, batch),
      false,
    );
    // The update above only joined the batch; this commit stores it.
    await batch.commit();
    void this.util.successToast('Section updated');
  }

  /**
   * Refuses to remove a status that items of the section still have. It goes through all removed
   * statuses before answering, so that one alert can list every conflict with its count.
   */
  async validateNoItemsAtRemovedSectionStatusOptions(
    sectionId: string,
    options: readonly { id: string | null; name: string }[],
    chosenIds: readonly string[],
  ): Promise<boolean> {
    // Removed means offered but not chosen: with "open", "done" and "closed" offered and the first
    // two chosen, only "closed" is checked.
    const removed = options.filter((o) => !chosenIds.includes(String(o.id)));
    if (!removed.length) return true;
    const lines: string[] = [];
    for (const option of removed) {
      const count = await firstValueFrom(
        this.itemQuery.getItemsInSectionWithStatus$(sectionId, String(option.id)),
      );
      // Statuses no item uses add no line, so an empty `lines` later means the removal is allowed.
      if (count > 0)
        lines.push(
          `• ${this.util.escapeHtml(option.name)}: <b>${count} ${plural('item', count)}</b>`,
        );
    }
    if (!lines.length) return true;
    const word = this.statusTrans;
    const safe = this.util.escapeHtml(word);
    void this.util.errorAlert(
      `Invalid ${word} selection`,
      `You can't remove the following ${this.util.escapeHtml(plural(word))} from this section ` +
        `as they're being used by some items:</br></br>${lines.join('</br>')}<br></br>Please ` +
        `make sure that no items in the section use the above ` +
        `${lines.length === 1 ? safe : this.util.escapeHtml(plural(word))} and try again.`,
    );
    return false;
  }

  /**
   * Refuses to remove a status that an open status request in the section asks for, since
   * approving it would move an item to a status outside the limit. Unlike the check on current
   * statuses, it stops at the first conflict, as its message names no particular status.
   */
  async validateNoItemsHaveStatusRequestForRemovedSectionStatusOptions(
    sectionId: string,
    options: readonly { id: string | null; name: string }[],
    chosenIds: readonly string[],
  ): Promise<boolean> {
    const removed = options.filter((o) => !chosenIds.includes(String(o.id)));
    for (const option of removed) {
      const count = await firstValueFrom(
        this.itemQuery.getItemsInSectionWithOpenStatusRequestTargetting$(
          sectionId,
          String(option.id),
        ),
      );
      if (count === 0) continue;
      const word = this.statusTrans;
      const safe = this.util.escapeHtml(word);
      void this.util.errorAlert(
        `Invalid ${word} selection`,
        `Items within this section have ${safe} requests targeting a ${safe} you have removed. ` +
          `Please approve or reject the ${safe} requests and try again.`,
      );
      return false;
    }
    return true;
  }
}
