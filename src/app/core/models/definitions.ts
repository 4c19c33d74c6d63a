import type { ItemFilterCriteria } from './item-filter';
import type { ReportSettings } from './report-settings';
import { deepMerge } from './values';
import { type DateLike } from './dates';

/** The parts of a user's public profile read here. */
export interface UserNameFields {
  firstName?: string | null;
  lastName?: string | null;
  createdAt?: DateLike | null;
}

/** A company logo or other stored image with its address. */
export interface LogoRecord {
  url?: string | null;
  [key: string]: unknown;
}

export interface ImageSettings {
  saveToCameraRoll: boolean;
  saveGpsCoordinates: boolean;
  gpsCoordinatesHighAccuracy: boolean;
  onlyUploadOnWifi: boolean;
}

/** The image settings a user has not set. */
export const DEFAULT_IMAGE_SETTINGS: Readonly<ImageSettings> = Object.freeze({
  saveToCameraRoll: true,
  saveGpsCoordinates: false,
  gpsCoordinatesHighAccuracy: false,
  onlyUploadOnWifi: false,
});

export interface ViewSettings {
  projectSortOrder: string;
  listSortOrder: string;
  listGroupBy: string;
  listCollapseGroups: boolean;
  listTemplateSortOrder: string;
  listTemplateGroupBy: string;
  listTemplateCollapseGroups: boolean;
  itemSortOrder: string;
  itemGroupBy: string;
  listItemView: 'DEFAULT' | 'TITLE_FOCUSED' | string;
  listItemField1: string;
  listItemField2: string;
  itemFilter?: Partial<ItemFilterCriteria> | null;
}

/** The view settings a user has not set. */
export const DEFAULT_VIEW_SETTINGS: Readonly<ViewSettings> = Object.freeze({
  projectSortOrder: 'CREATED_DESC',
  listSortOrder: 'CREATED_DESC',
  listGroupBy: 'TAGS',
  listCollapseGroups: true,
  listTemplateSortOrder: 'A_Z',
  listTemplateGroupBy: 'TAGS',
  listTemplateCollapseGroups: true,
  itemSortOrder: 'CREATED_ASC',
  itemGroupBy: 'DEFAULT',
  listItemView: 'DEFAULT',
  listItemField1: 'assigneesLabel',
  listItemField2: 'dueDate',
});

/** The parts of a user's private settings document read here. */
export interface UserPrivateFields {
  viewedWhatsNewVersion?: string | null;
  reportSettings?: Partial<ReportSettings> | null;
  companyLogo?: LogoRecord | null;
  imageSettings?: Partial<ImageSettings> | null;
  viewSettings?: Partial<ViewSettings> | null;
}

/** A what's new entry of the system documents. */
export interface WhatsNewEntry {
  version: string;
  date: DateLike;
  [key: string]: unknown;
}

/** A plan's storage use ("plans/:planId/storage"), in bytes. */
export interface PlanStorageUsage {
  totalStorageUsed: number;
  storageUsedByUser: Record<string, number>;
  storageUsedByProject: Record<string, number>;
}

export const DEFAULT_PLAN_STORAGE_USAGE: Readonly<PlanStorageUsage> = Object.freeze({
  totalStorageUsed: 0,
  storageUsedByUser: Object.freeze({}) as Record<string, number>,
  storageUsedByProject: Object.freeze({}) as Record<string, number>,
});

/** Dictionary phrases by where they are offered. */
export interface PhrasesByAvailability<P = unknown> {
  ALL: P[];
  TITLE: P[];
  DESCRIPTION: P[];
  INACTIVE: P[];
}

export const EMPTY_PHRASES_BY_AVAILABILITY: Readonly<PhrasesByAvailability<never>> = Object.freeze({
  ALL: Object.freeze([]) as never[],
  TITLE: Object.freeze([]) as never[],
  DESCRIPTION: Object.freeze([]) as never[],
  INACTIVE: Object.freeze([]) as never[],
});

/** The parts of a plan (company) read here. */
export interface PlanBrandingFields {
  settings?: {
    reportColour?: string | null;
    companyLogo?: LogoRecord | null;
    [key: string]: unknown;
  } | null;
}

/**
 * What every e-mail address entered must match: a local part of letters, digits and
 * . ! # $ % & ' ’ * + / = ? ^ _ ` { | } ~ - (both the plain and the typographic
 * apostrophe), "@", and labels of letters, digits and "-" joined by dots (one label is enough).
 */
// The class's punctuation is escaped so that the pattern also compiles as an input's `pattern`
// attribute, which browsers read in the strict "v" mode.
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'’*+\/=?^_`\{\|\}~\-]+@[a-zA-Z0-9\-]+(?:\.[a-zA-Z0-9\-]+)*$/;

/** What a new password must match: at least 8 characters with a digit, a small and a capital letter. */
export const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z]).{8,}$/;

/** First and last name, those given, joined by one space; the empty text for no user. */
export function getUserFullName(
  user: Pick<UserNameFields, 'firstName' | 'lastName'> | null | undefined,
): string {
  if (!user) return '';
  return [user.firstName, user.lastName].filter((part) => !!part).join(' ');
}

/** A member of a plan or project with the member's public profile. */
export interface UserMemberEntry {
  userId?: string;
  role?: string;
  teskarUser?: Pick<UserNameFields, 'firstName' | 'lastName'> | null;
  [key: string]: unknown;
}

/** Orders members by full name, ignoring case; members of the same name are equal. */
export function compareByUserName(a: UserMemberEntry, b: UserMemberEntry): number {
  const na = getUserFullName(a?.teskarUser).toLowerCase();
  const nb = getUserFullName(b?.teskarUser).toLowerCase();
  if (na === nb) return 0;
  return na < nb ? -1 : 1;
}

/** Sorts members in place by full name, ignoring case; members of the same name keep their order. */
export function sortByUserName<T extends UserMemberEntry>(entries: T[] | null | undefined): T[] {
  if (!entries) return [];
  return entries.sort(compareByUserName);
}

export function withStorageUsageDefaults(
  usage: Partial<PlanStorageUsage> | null | undefined,
): PlanStorageUsage {
  return deepMerge<PlanStorageUsage>(
    DEFAULT_PLAN_STORAGE_USAGE as PlanStorageUsage,
    usage ?? undefined,
  );
}
