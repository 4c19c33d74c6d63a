import type { ItemFilterCriteria } from './item-filter';
import type { LogoRecord, PlanBrandingFields, UserPrivateFields } from './definitions';
import { deepCopy, deepFreeze, deepMerge } from './values';

/** The kind of file a report is produced as. */
export enum ReportType {
  PDF = 'PDF',
  Excel = 'EXCEL',
}

/** The generation state of a report record. */
export enum ReportStatus {
  Generating = 'GENERATING',
  Generated = 'GENERATED',
  Failed = 'FAILED',
}

/** The file kind shown for a report type ("XLSX" for Excel). */
export function reportFileKind(type: ReportType | string | null | undefined): string {
  switch (type) {
    case ReportType.PDF:
      return 'PDF';
    case ReportType.Excel:
      return 'XLSX';
    default:
      return '';
  }
}

export interface ReportChoice<T extends string = string> {
  id: T;
  name: string;
}

export type CoverTheme =
  'COMPREHENSIVE_LEFT' | 'COMPREHENSIVE_CENTER' | 'ORIGINAL' | 'SUMMARY_PAGES_ONLY';

/** The looks of a report's cover page, in the order they are offered. */
export const COVER_THEMES: readonly ReportChoice<CoverTheme>[] = [
  { id: 'COMPREHENSIVE_LEFT', name: 'With photo (text left)' },
  { id: 'COMPREHENSIVE_CENTER', name: 'With photo (text center)' },
  { id: 'ORIGINAL', name: 'Basic' },
  { id: 'SUMMARY_PAGES_ONLY', name: 'Summary & graphs only' },
];

export type ItemInformationDisplay = 'STANDARD' | 'NO_ITEMS' | 'FILES_ONLY';

/** How much of each item a report shows, in the order they are offered. */
export const ITEM_INFORMATION_DISPLAYS: readonly ReportChoice<ItemInformationDisplay>[] = [
  { id: 'STANDARD', name: 'Standard' },
  { id: 'NO_ITEMS', name: 'No items' },
  { id: 'FILES_ONLY', name: 'Files only' },
];

export interface SummaryTableColumns {
  column1: string;
  column2: string;
  column3: string;
  column4: string;
}

export interface HeaderDetails {
  detail1: string;
  detail2: string;
  detail3: string;
  detail4: string;
}

export interface FooterDetails {
  detail1: string;
}

/** Everything a report can be asked to show and how. */
export interface ReportSettings {
  reportType: ReportType | string;
  reportFormat: string | null;
  itemAssignees: boolean;
  itemDescription: boolean;
  itemDueDate: boolean;
  itemImages: boolean;
  imagesPosition: string;
  imageCommentsPosition: string;
  itemImageComments: boolean;
  itemImageIndex: boolean;
  itemDrawings: boolean;
  itemLocations: boolean;
  itemStatus: boolean;
  itemStatusScore: boolean;
  itemStatusRequests: boolean;
  itemPriority: boolean;
  itemCreatedAt: boolean;
  itemCreatedBy: boolean;
  itemCode: boolean;
  itemFiles: boolean;
  itemFileEmbedding: string;
  itemFileSortOrder: string;
  itemActivityLog: boolean;
  itemCustomFields: boolean;
  auditorName: boolean;
  auditorCompany: boolean;
  auditorSignature: boolean;
  auditorPosition: boolean;
  auditorEmail: boolean;
  companyAddress: boolean;
  companyLogo: boolean;
  additionalCompanyDetails: boolean;
  projectNumber: boolean;
  projectClient: boolean;
  projectArchitect: boolean;
  projectLocation: boolean;
  itemComments: boolean;
  itemQrCode: boolean;
  imageQuality: number;
  imageGpsCoordinates: boolean;
  imagesPerRow: number;
  squareImages: boolean;
  reportColour: string;
  pageBreakAfterEachItem: boolean;
  allowItemPageOverflow: boolean;
  showIntermediateHeaders: boolean;
  showItemHeader: boolean;
  reportDateIncludeTime: boolean;
  dateStampOnPhotos: boolean;
  dateStampSource: string;
  dateStampOnStatus: boolean;
  dateStampOnItemComments: boolean;
  dateStampOnItemImageComments: boolean;
  showCommentsCreatedBy: boolean;
  displayLeaderPage: boolean;
  displayGraphs: boolean;
  displayScoreBreakdown: boolean;
  applyFiltersToItems: boolean;
  applyFiltersToItemGraphs: boolean;
  displayItemsSummaryTable: boolean;
  displayItemsSummaryTableRowNumber: boolean;
  applyFiltersToItemsSummaryTable: boolean;
  itemGrouping: string;
  itemGraphs: string;
  primaryBarGraph: string;
  secondaryBarGraph: string;
  itemsSortOrder: string;
  itemsGroupBy: string;
  coverTheme: CoverTheme | string;
  coverItemCount: string;
  displayItemInformation: ItemInformationDisplay | string;
  displayCoverRevision: boolean;
  displayPageNumbers: boolean;
  displayPageHeader: boolean;
  displayPageFooter: boolean;
  displayCoverPage: boolean;
  displayWeatherData: boolean;
  displayItemFieldLabels: boolean;
  displayDrawings: boolean;
  distributeToEmails: string[];
  summaryTableColumns: SummaryTableColumns;
  headerDetails: HeaderDetails;
  footerDetails: FooterDetails;
  summary?: string;
}

const DEFAULTS: ReportSettings = {
  reportType: ReportType.PDF,
  reportFormat: null,
  itemAssignees: true,
  itemDescription: true,
  itemDueDate: true,
  itemImages: true,
  imagesPosition: 'ABOVE_ITEM_DETAILS',
  imageCommentsPosition: 'BELOW_ITEM_DETAILS',
  itemImageComments: true,
  itemImageIndex: true,
  itemDrawings: true,
  itemLocations: true,
  itemStatus: true,
  itemStatusScore: true,
  itemStatusRequests: true,
  itemPriority: true,
  itemCreatedAt: true,
  itemCreatedBy: true,
  itemCode: true,
  itemFiles: true,
  itemFileEmbedding: 'EMBED',
  itemFileSortOrder: 'CREATED_DESC',
  itemActivityLog: false,
  itemCustomFields: true,
  auditorName: true,
  auditorCompany: true,
  auditorSignature: true,
  auditorPosition: true,
  auditorEmail: true,
  companyAddress: true,
  companyLogo: true,
  additionalCompanyDetails: true,
  projectNumber: true,
  projectClient: true,
  projectArchitect: true,
  projectLocation: true,
  itemComments: true,
  itemQrCode: true,
  imageQuality: 50,
  imageGpsCoordinates: true,
  imagesPerRow: 3,
  squareImages: false,
  reportColour: '#3498db',
  pageBreakAfterEachItem: true,
  allowItemPageOverflow: true,
  showIntermediateHeaders: true,
  showItemHeader: true,
  reportDateIncludeTime: false,
  dateStampOnPhotos: true,
  dateStampSource: 'DATE_UPLOADED',
  dateStampOnStatus: true,
  dateStampOnItemComments: true,
  dateStampOnItemImageComments: true,
  showCommentsCreatedBy: true,
  displayLeaderPage: true,
  displayGraphs: true,
  displayScoreBreakdown: true,
  applyFiltersToItems: true,
  applyFiltersToItemGraphs: true,
  displayItemsSummaryTable: true,
  displayItemsSummaryTableRowNumber: true,
  applyFiltersToItemsSummaryTable: true,
  itemGrouping: 'LIST',
  itemGraphs: 'STATUS',
  primaryBarGraph: 'ASSIGNEES',
  secondaryBarGraph: 'LOCATIONS',
  itemsSortOrder: 'CREATED_ASC',
  itemsGroupBy: 'DEFAULT',
  coverTheme: 'COMPREHENSIVE_LEFT',
  coverItemCount: 'ALL_ITEMS',
  displayItemInformation: 'STANDARD',
  displayCoverRevision: true,
  displayPageNumbers: true,
  displayPageHeader: true,
  displayPageFooter: true,
  displayCoverPage: true,
  displayWeatherData: false,
  displayItemFieldLabels: true,
  displayDrawings: true,
  distributeToEmails: [],
  summaryTableColumns: {
    column1: 'title',
    column2: 'status',
    column3: 'due-date',
    column4: 'priority',
  },
  headerDetails: {
    detail1: 'PROJECT_NAME',
    detail2: 'REVISION',
    detail3: 'LIST_NAME',
    detail4: 'ITEM_COUNT',
  },
  footerDetails: { detail1: 'USER_NAME_COMPANY_NAME' },
};

/** The default of every report setting. Frozen: copy it (`defaultReportSettings`) to change it. */
export const DEFAULT_REPORT_SETTINGS: Readonly<ReportSettings> = deepFreeze(deepCopy(DEFAULTS));

/** A fresh, changeable copy of the default report settings. */
export function defaultReportSettings(): ReportSettings {
  return deepCopy(DEFAULTS);
}

/** Saved settings of a list or list template, with the item filter when saved from a report. */
export interface ReportSettingsProfile {
  /** Present only when the settings differ from the defaults. */
  reportSettings?: Partial<ReportSettings>;
  itemFilter?: Partial<ItemFilterCriteria> | null;
  [key: string]: unknown;
}

/** A list or list template that may keep saved report settings. */
export interface HasReportSettingsProfiles {
  reportSettingsProfiles?: Record<string, ReportSettingsProfile> | null;
}

/** Flat fields of older report requests and the setting each stands for. */
export const FLAT_REPORT_FIELDS = [
  ['sortOrder', 'itemsSortOrder'],
  ['groupBy', 'itemsGroupBy'],
  ['summary', 'summary'],
  ['itemGrouping', 'itemGrouping'],
  ['coverTheme', 'coverTheme'],
  ['pageBreakAfterEachItem', 'pageBreakAfterEachItem'],
  ['displayLeaderPage', 'displayLeaderPage'],
  ['displayGraphs', 'displayGraphs'],
  ['displayItemsSummaryTable', 'displayItemsSummaryTable'],
  ['displayWeatherData', 'displayWeatherData'],
  ['applyFiltersToItems', 'applyFiltersToItems'],
  ['applyFiltersToItemGraphs', 'applyFiltersToItemGraphs'],
  ['applyFiltersToItemsSummaryTable', 'applyFiltersToItemsSummaryTable'],
  ['imageQuality', 'imageQuality'],
  ['imagesPerRow', 'imagesPerRow'],
  ['distributeToEmails', 'distributeToEmails'],
] as const satisfies readonly (readonly [string, keyof ReportSettings])[];

export type FlatReportField = (typeof FLAT_REPORT_FIELDS)[number][0];

/** A report request: what to report on, its settings and, in older requests, the flat copies. */
export type ReportRequest = {
  reportSettings?: ReportSettings | null;
  [key: string]: unknown;
} & Partial<Record<FlatReportField, unknown>>;

/** A copy of the request with every flat field set from its setting, as every stored request carries both. */
export function withFlatReportFields<T extends ReportRequest>(request: T): T {
  const out: ReportRequest = { ...request };
  const settings = request.reportSettings;
  if (settings) {
    for (const [flat, setting] of FLAT_REPORT_FIELDS) {
      const value = settings[setting];
      if (value !== undefined) out[flat] = deepCopy(value);
    }
  }
  return out as T;
}

/**
 * A copy of a flat request whose `reportSettings` are the base settings with each paired
 * setting taken from its flat field. A flat field the request lacks keeps the base value,
 * except the distribution list, which is then empty.
 */
export function withNestedReportSettings<T extends ReportRequest>(
  request: T,
  base: ReportSettings | Readonly<ReportSettings>,
): T & { reportSettings: ReportSettings } {
  const settings: Record<string, unknown> = deepCopy({ ...base });
  for (const [flat, setting] of FLAT_REPORT_FIELDS) {
    const value = request[flat];
    if (value !== undefined) settings[setting] = deepCopy(value);
  }
  if (!Array.isArray(request.distributeToEmails)) settings['distributeToEmails'] = [];
  return { ...request, reportSettings: settings as unknown as ReportSettings };
}

/** Whether a request is of the older flat form, without nested settings. */
export function lacksReportSettings(request: ReportRequest | null | undefined): boolean {
  return !request?.reportSettings;
}

/**
 * The first saved profile of a list or list template (in key order), its settings, when it
 * holds any, completed from the defaults; nothing when there is none. A profile made by
 * changing only the filter holds no settings, and the user's own settings then apply.
 */
export function savedReportSettingsProfile(
  record: HasReportSettingsProfiles | null | undefined,
):
  | (Omit<ReportSettingsProfile, 'reportSettings'> & { reportSettings?: ReportSettings })
  | undefined {
  const profiles = record?.reportSettingsProfiles;
  if (!profiles) return undefined;
  const firstKey = Object.keys(profiles)[0];
  if (firstKey === undefined) return undefined;
  const { reportSettings, ...profile } = profiles[firstKey] ?? {};
  return reportSettings
    ? { ...profile, reportSettings: { ...defaultReportSettings(), ...deepCopy(reportSettings) } }
    : profile;
}

/**
 * The report settings a user's reports start from: the defaults, the user's own settings,
 * the extra settings, then the colour (the plan's when the user is on the project's plan
 * and it has one, else the user's own).
 */
export function resolveReportSettings(
  userPrivate: Pick<UserPrivateFields, 'reportSettings'> | null | undefined,
  isOnPlan: boolean,
  plan?: PlanBrandingFields | null,
  extra?: Partial<ReportSettings> | null,
): ReportSettings {
  let reportColour = userPrivate?.reportSettings?.reportColour ?? undefined;
  const planColour = plan?.settings?.reportColour;
  if (isOnPlan && planColour) reportColour = planColour;
  const settings = deepMerge<ReportSettings>(
    DEFAULT_REPORT_SETTINGS as ReportSettings,
    userPrivate?.reportSettings ?? undefined,
    extra ?? undefined,
    { reportColour },
  );
  if (!settings.reportColour) settings.reportColour = DEFAULT_REPORT_SETTINGS.reportColour;
  return settings;
}

/** The company logo a user's reports carry: the plan's when the user is on the project's plan and it has one. */
export function resolveCompanyLogo(
  userPrivate: Pick<UserPrivateFields, 'companyLogo'> | null | undefined,
  isOnPlan: boolean,
  plan?: PlanBrandingFields | null,
): LogoRecord | undefined {
  const planLogo = plan?.settings?.companyLogo;
  if (isOnPlan && planLogo) return planLogo;
  return userPrivate?.companyLogo ?? undefined;
}
