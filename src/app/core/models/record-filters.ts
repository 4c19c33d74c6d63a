/*
 * Decides which lists, projects and drawing pins remain under a set of chosen criteria. Each class
 * keeps its criteria in public fields that can be changed after construction, and `matches`
 * requires a record to pass all of the class's checks. List and project filters start from partial
 * criteria, can be cloned and describe themselves in words; the pin filter instead starts with all
 * options of the given status groups ticked. In the first two, `filter` skips `matches` while
 * `isDefault` is true, so a criterion that `isDefault` ignores does not narrow the result on its
 * own.
 */
import type { List } from './list.model';
import type { Project } from './project.model';
import { hasBound, isWithinDayRange, passesDayRange, DateBound } from './item-filter';
import { PRIORITIES } from './priority';
import { KeyedMap } from './record-order';
import type { StatusGroup } from './status';
import { deepCopy } from './values';
import { toDate } from './dates';

const LIST_STATUS_IDS = ['ACTIVE', 'SIGNED_OFF', 'ARCHIVED'] as const;

export interface ListFilterCriteria {
  status: Record<string, boolean>;
  dateFrom: DateBound;
  dateTo: DateBound;
  fromTemplate: string[];
  tags: string[];
}

type FilteredList = Pick<List, 'status' | 'createdAt' | 'listTemplateId' | 'tags'>;

/** The filter on a project's lists. */
export class ListFilter implements ListFilterCriteria {
  status: Record<string, boolean> = {};
  dateFrom: DateBound = null;
  dateTo: DateBound = null;
  fromTemplate: string[] = [];
  tags: string[] = [];

  constructor(criteria?: Partial<ListFilterCriteria> | null) {
    // Field initialisers have already run, so the given criteria replace the defaults and keys
    // that are absent keep them. The copy stops later changes to this filter from reaching the
    // caller's object.
    Object.assign(this, deepCopy(criteria ?? {}));
    this.status = { ...(this.status ?? {}) };
    // Adds only absent ids, so a stored false survives: { ARCHIVED: false } gains ACTIVE and
    // SIGNED_OFF as true and keeps ARCHIVED off.
    for (const id of LIST_STATUS_IDS) if (!(id in this.status)) this.status[id] = true;
  }

  clone(): ListFilter {
    // The spread carries the fields but not the methods, so the copy goes back through the
    // constructor to become a real `ListFilter`.
    return new ListFilter(deepCopy({ ...this }));
  }

  filter<T extends FilteredList>(lists: T[]): T[] {
    // A default filter returns the same array, so sorting the result in place would reorder the
    // caller's list as well.
    return this.isDefault() ? lists : lists.filter((list) => this.matches(list));
  }

  matches(list: FilteredList): boolean {
    return (
      this.isStatus(list) &&
      this.isInDateRange(list) &&
      this.isFromTemplate(list) &&
      this.isTagged(list)
    );
  }

  isDefault(): boolean {
    // Looks at all flags in the map, not just the three known statuses, so one extra flag set to
    // false also makes the filter count as narrowed.
    return (
      Object.values(this.status).every(Boolean) &&
      !hasBound(this.dateFrom) &&
      !hasBound(this.dateTo) &&
      !this.fromTemplate?.length &&
      !this.tags?.length
    );
  }

  getDescription(): string {
    if (this.isDefault()) return '';
    const parts: string[] = [];
    if (!Object.values(this.status).every(Boolean)) parts.push('Status');
    if (this.tags?.length) parts.push('Tags');
    if (this.fromTemplate?.length) parts.push('Template');
    if (hasBound(this.dateFrom) || hasBound(this.dateTo)) parts.push('Date');
    return parts.join(', ');
  }

  isStatus(list: FilteredList): boolean {
    const id = list?.status?.id;
    // A list without a status is judged as ACTIVE. Comparing with true makes a status that has no
    // flag fail.
    return id ? this.status[id] === true : this.status['ACTIVE'] === true;
  }

  isInDateRange(list: FilteredList): boolean {
    return passesDayRange(list?.createdAt, this.dateFrom, this.dateTo);
  }

  isFromTemplate(list: FilteredList): boolean {
    if (!this.fromTemplate?.length) return true;
    return list?.listTemplateId
      ? this.fromTemplate.includes(list.listTemplateId)
      : this.fromTemplate.includes('');
  }

  isTagged(list: FilteredList): boolean {
    if (!this.tags?.length) return true;
    const tagIds = Object.keys(list?.tags ?? {});
    // One shared tag is enough: with 'a' and 'b' chosen, a list tagged only 'b' passes.
    return tagIds.length ? this.tags.some((id) => tagIds.includes(id)) : this.tags.includes('');
  }
}

export interface ProjectFilterCriteria {
  status: Record<string, boolean>;
  dateFrom: DateBound;
  dateTo: DateBound;
}

type FilteredProject = Pick<Project, 'status' | 'createdAt'>;

/** The filter on the home screen's projects. */
export class ProjectFilter implements ProjectFilterCriteria {
  /**
   * Criteria replace this map as a whole and nothing is filled in afterwards, unlike in
   * `ListFilter`: given only { ARCHIVED: true }, ACTIVE has no flag and counts as off.
   */
  status: Record<string, boolean> = { ACTIVE: true, ARCHIVED: false };
  dateFrom: DateBound = null;
  dateTo: DateBound = null;

  constructor(criteria?: Partial<ProjectFilterCriteria> | null) {
    Object.assign(this, deepCopy(criteria ?? {}));
  }

  clone(): ProjectFilter {
    return new ProjectFilter(deepCopy({ ...this }));
  }

  filter<T extends FilteredProject>(projects: T[]): T[] {
    // Without a date bound all projects come back whatever the status flags say; only `matches`
    // applies the flags in that case.
    return this.isDefault() ? projects : projects.filter((project) => this.matches(project));
  }

  matches(project: FilteredProject): boolean {
    return this.isStatus(project) && this.isInDateRange(project);
  }

  /** The statuses do not count: the home screen asks the store only for the ticked ones. */
  isDefault(): boolean {
    return !hasBound(this.dateFrom) && !hasBound(this.dateTo);
  }

  getDescription(): string {
    // Statuses are described even when the filter is default, so an untouched filter reads 'Active
    // projects' and not an empty text.
    const parts: string[] = [];
    const active = this.status?.['ACTIVE'] === true;
    const archived = this.status?.['ARCHIVED'] === true;
    if (active && archived) parts.push('Active & Archived projects');
    else if (active) parts.push('Active projects');
    else if (archived) parts.push('Archived projects');
    if (hasBound(this.dateFrom) || hasBound(this.dateTo)) parts.push('Date');
    return parts.join(', ');
  }

  isStatus(project: FilteredProject): boolean {
    return this.status?.[project?.status || 'ACTIVE'] === true;
  }

  isInDateRange(project: FilteredProject): boolean {
    return passesDayRange(project?.createdAt, this.dateFrom, this.dateTo);
  }
}

/** A drawing pin with its copy of the item's details. */
export interface FilteredPin {
  listId?: string;
  itemDetails?: {
    status?: string;
    priority?: string | null;
    dueDate?: string | null;
    assignees?: string[] | null;
  } | null;
}

/**
 * The entry in `assignedTo` that selects pins without assignees.
 */
const NO_ASSIGNEE = '(no assignee)';

/** The filter on the pins of a drawing, whose items belong to several lists. */
export class DrawingPinFilter {
  /**
   * From list id to the id of the status group that list uses.
   */
  listStatusGroups: Record<string, string>;
  /**
   * Group id, then option id, then whether it is ticked. Two groups that share an option id
   * therefore keep separate flags.
   */
  status: Record<string, Record<string, boolean>> = {};
  priority: Record<string, boolean> = {};
  assignedTo: string[] = [];
  dateFrom?: DateBound;
  dateTo?: DateBound;

  constructor(
    statusGroups: readonly StatusGroup[] | KeyedMap<StatusGroup> | null | undefined,
    listStatusGroups: Record<string, string> | null | undefined,
  ) {
    this.listStatusGroups = { ...(listStatusGroups ?? {}) };
    const groups = Array.isArray(statusGroups) ? statusGroups : Object.values(statusGroups ?? {});
    for (const group of groups) {
      // Groups that repeat an id add their options to the same flags instead of replacing the
      // earlier ones.
      const flags = (this.status[group.id] ??= {});
      for (const option of group.options ?? []) flags[option.id] = true;
    }
    for (const id of Object.keys(PRIORITIES)) this.priority[id] = true;
  }

  static default(): DrawingPinFilter {
    return new DrawingPinFilter([], {});
  }

  matches(pin: FilteredPin): boolean {
    return (
      this.isPriority(pin) &&
      this.isDueDateInRange(pin) &&
      this.isAssignedTo(pin) &&
      this.isStatus(pin)
    );
  }

  isStatus(pin: FilteredPin): boolean {
    // Goes from the pin's list to its group and on to the group's flags. A gap at any step gives
    // false, so a pin of an unmapped list is hidden even when all options are ticked.
    const groupId = pin?.listId !== undefined ? this.listStatusGroups[pin.listId] : undefined;
    const flags = groupId !== undefined ? this.status[groupId] : undefined;
    if (!flags) return false;
    const status = pin.itemDetails?.status;
    return status !== undefined && flags[status] === true;
  }

  isPriority(pin: FilteredPin): boolean {
    const id = pin?.itemDetails?.priority;
    // A missing, null or empty priority is looked up as NOT_SET, so unticking that flag hides pins
    // without a priority.
    return this.priority[id || 'NOT_SET'] === true;
  }

  isDueDateInRange(pin: FilteredPin): boolean {
    if (!hasBound(this.dateFrom) && !hasBound(this.dateTo)) return true;
    const due = toDate(pin?.itemDetails?.dueDate);
    // Once a bound is set, a pin without a readable due date fails.
    if (!due) return false;
    return isWithinDayRange(due, this.dateFrom, this.dateTo);
  }

  isAssignedTo(pin: FilteredPin): boolean {
    if (!this.assignedTo.length) return true;
    const assignees = pin?.itemDetails?.assignees ?? [];
    if (!assignees.length) return this.assignedTo.includes(NO_ASSIGNEE);
    // Whole names are compared without regard to case, and one match is enough: 'jane DOE' finds
    // 'Jane Doe', while 'jane' alone does not.
    const lower = assignees.map((a) => a.toLowerCase());
    return this.assignedTo.some((entry) => lower.includes(entry.toLowerCase()));
  }
}
