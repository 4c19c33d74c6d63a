import { differenceInCalendarDays, format, getDay, startOfYear } from 'date-fns';
import { enUS } from 'date-fns/locale';

export type FormTemplateStatus = 'DRAFT' | 'PUBLISHED' | 'ARCHIVED';
export type FormAvailability = 'PLAN_OPEN' | 'PLAN_CUSTOM' | 'PROJECT';
export type FormUserVisibility = 'OPEN' | 'INTERNAL' | string;
export type FormTemplateSource = 'SCRATCH' | 'LIBRARY' | 'PDF';
export type NamingConvention = 'AUTO_NUMBER_WITH_PREFIX' | 'AUTO_NUMBER' | 'AUTO_DATE' | 'MANUAL';
export type NamingConventionFormat = 'DATE' | 'LONG_DATE' | 'WEEK' | 'MONTH' | 'YEAR';

/** An entry of the company's form library. */
export interface FormTemplate {
  id?: string;
  name: string;
  planId: string;
  status: FormTemplateStatus;
  availability: FormAvailability;
  availableProjectIds: string[];
  userVisibility: FormUserVisibility;
  versionCount: number;
  namingConvention: NamingConvention | string;
  namingConventionFormat?: NamingConventionFormat | string | null;
  documentPrefix?: string | null;
  draftVersionId?: string | null;
  publishedVersionId?: string;
  defaultSchedule?: FormSchedule | null;
  distributeToEmails?: string[];
  source?: FormTemplateSource;
  libraryTemplateId?: string;
  copyOfTemplateId?: string;
  folderId?: string | null;
  createdAt?: unknown;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  lastUpdated?: unknown;
  lastUpdatedBy?: string;
  lastUpdatedByName?: string;
  lastUpdatedByDeviceId?: string;
}

/** A recurrence rule (RFC 5545 text) and its English description. */
export interface FormSchedule {
  rule: string;
  ruleText: string;
  id?: string;
}

/** One stored version of a template's content: the form kit document in `doc`. */
export interface FormTemplateVersion {
  id?: string;
  formTemplateId?: string;
  doc?: Record<string, unknown> | null;
  publishComment?: string;
  createdAt?: unknown;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  lastUpdated?: unknown;
  lastUpdatedBy?: string;
  lastUpdatedByName?: string;
  lastUpdatedByDeviceId?: string;
}

/** What a template read without them holds. */
export const FORM_TEMPLATE_DEFAULTS: Readonly<
  Pick<
    FormTemplate,
    | 'status'
    | 'availability'
    | 'userVisibility'
    | 'availableProjectIds'
    | 'versionCount'
    | 'namingConvention'
  >
> = Object.freeze({
  status: 'DRAFT',
  availability: 'PLAN_OPEN',
  userVisibility: 'OPEN',
  availableProjectIds: Object.freeze([]) as unknown as string[],
  versionCount: 0,
  namingConvention: 'AUTO_NUMBER_WITH_PREFIX',
});

/** A stored template completed with the defaults of the fields it lacks. */
export function formatFormTemplate<T extends Partial<FormTemplate>>(record: T): FormTemplate & T {
  const out: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(FORM_TEMPLATE_DEFAULTS))
    if (out[key] === undefined || out[key] === null) out[key] = Array.isArray(value) ? [] : value;
  return out as unknown as FormTemplate & T;
}

/** The starting values of every new form template. */
export const NEW_FORM_TEMPLATE: Readonly<Omit<FormTemplate, 'name' | 'planId'>> =
  FORM_TEMPLATE_DEFAULTS;

/** A new template that every project of the plan may use. */
export function newPlanFormTemplate(planId: string): FormTemplate {
  return { ...NEW_FORM_TEMPLATE, availableProjectIds: [], name: '', planId };
}

/** A new template for one project only. */
export function newProjectFormTemplate(planId: string, projectId: string): FormTemplate {
  return {
    ...newPlanFormTemplate(planId),
    availability: 'PROJECT',
    availableProjectIds: [projectId],
  };
}

export interface FormStatusDisplay {
  icon: string;
  color: string;
}

/** The icon and colour of each template status. */
export const FORM_STATUS_DISPLAY: Readonly<Record<FormTemplateStatus, FormStatusDisplay>> = {
  DRAFT: { icon: 'radio-button-on', color: 'incomplete' },
  PUBLISHED: { icon: 'checkmark-circle', color: 'complete' },
  ARCHIVED: { icon: 'archive', color: 'dark' },
};

export interface FormChoice<T extends string> {
  id: T;
  name: string;
}

/** The ways documents filled from a template are named, in the order they are offered. */
export const NAMING_CONVENTIONS: readonly FormChoice<NamingConvention>[] = [
  { id: 'AUTO_NUMBER_WITH_PREFIX', name: 'Auto - Number with prefix' },
  { id: 'AUTO_NUMBER', name: 'Auto - Number' },
  { id: 'AUTO_DATE', name: 'Auto - Date' },
  { id: 'MANUAL', name: 'Manual' },
];

/** How "AUTO_DATE" writes the date, in the order offered. */
export const NAMING_CONVENTION_FORMATS: readonly FormChoice<NamingConventionFormat>[] = [
  { id: 'DATE', name: 'Date' },
  { id: 'LONG_DATE', name: 'Long date' },
  { id: 'WEEK', name: 'Week number' },
  { id: 'MONTH', name: 'Month' },
  { id: 'YEAR', name: 'Year' },
];

/**
 * The week of the year of a local date: weeks start on Sunday and the week holding
 * 1 January is week 1 (so the last days of December may be in week 53).
 */
export function weekNumberOf(date: Date | number): number {
  const firstDay = startOfYear(date);
  return Math.ceil((differenceInCalendarDays(date, firstDay) + getDay(firstDay) + 1) / 7);
}

/**
 * The date name of a document of an "AUTO_DATE" template, by its format: "06/01/2025",
 * "Monday, January 6, 2025", "Week 2, 2025" (`weekNumberOf`, calendar year), "January 2025", "2025".
 */
export function dateDocumentName(
  template: Pick<FormTemplate, 'namingConventionFormat'>,
  date: Date | number,
): string {
  const options = { locale: enUS };
  switch (template.namingConventionFormat) {
    case 'DATE':
      return format(date, 'dd/MM/yyyy', options);
    case 'LONG_DATE':
      return format(date, 'EEEE, MMMM d, yyyy', options);
    case 'WEEK':
      return `Week ${weekNumberOf(date)}, ${format(date, 'yyyy', options)}`;
    case 'MONTH':
      return format(date, 'MMMM yyyy', options);
    case 'YEAR':
      return format(date, 'yyyy', options);
    default:
      throw new Error(`Unsupported format option: ${template.namingConventionFormat}`);
  }
}
