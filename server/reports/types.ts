// What the renderer reads: the stored request and a snapshot of the records it covers. The
// records are the application's own model types; what the models leave open (an item's
// comments, status requests and files, drawings and pins, the user and the plan) is read here
// as the renderer needs it, and every such field is optional because older documents lack it.
import type {
  DateLike,
  FileRecord,
  FileVersion,
  Item,
  ItemImage,
  List,
  LogoRecord,
  PlanBrandingFields,
  Project,
  UserPrivateFields,
  PdfFormField,
} from '@teskar/model';

export type ReportItem = Item;
export type ReportList = List;
export type ReportProject = Project;
export type ReportImage = ItemImage;

/** A stored moment as the renderer accepts it; `null` and absent mean none. */
export type ReportMoment = DateLike | null | undefined;

/** Anything with a picture's address: item photos, logos, drawing images, or the address itself. */
export type PictureSource = { url?: string | null; filename?: unknown; id?: unknown } | string;

/** A comment on an item or on one of its photos. */
export interface ReportComment {
  comment: string;
  createdAt?: ReportMoment;
  createdByName?: string;
}

export interface ReportStatusRequest {
  fromStatus?: string;
  toStatus?: string;
  approved?: string;
  comment?: string;
  approvedComment?: string;
  createdAt?: ReportMoment;
  createdByName?: string;
}

/** A version of an item's file with the fields a report shows. */
export interface ReportFileVersion extends FileVersion {
  name?: string;
  url?: string;
  formData?: Record<string, unknown>;
  formFields?: (PdfFormField & { name?: string; id?: string; label?: string })[];
}

export interface ReportFile extends FileRecord {
  title?: string;
  reference?: string;
  versions?: Record<string, ReportFileVersion> | null;
}

export interface ReportDrawing {
  id: string;
  reference?: string;
  revisions?: Record<
    string,
    {
      id?: string;
      title?: string;
      revision?: string;
      locationId?: string;
      pdf?: { url?: string };
      image?: LogoRecord;
    }
  >;
}

export interface PinPoint {
  x: number;
  y: number;
}

export interface ReportPin {
  id: string;
  listId?: string;
  itemId?: string;
  drawingId?: string;
  pinLocationOnMaster?: PinPoint | PinPoint[];
  /** Where the pin lies on its thumbnail, in percent of its width and height. */
  pinLocationOnThumb?: PinPoint | PinPoint[];
  thumbnail?: LogoRecord;
}

export interface ReportUser {
  id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  position?: string;
  company?: string;
}

export interface ReportUserPrivate extends Pick<UserPrivateFields, 'companyLogo'> {
  signature?: string | LogoRecord | null;
}

export interface ReportPlan extends PlanBrandingFields {
  id?: string;
  company?: string;
  address?: string;
  additionalCompanyDetails?: { name?: string; value?: string }[];
  users?: Record<string, string>;
}

/** The bytes of a picture or file at an address, or null when it cannot be had. */
export type ContentLoader = (url: string) => Promise<Buffer | null>;

/** Everything a report is made from, read with the access of the user who asked for it. */
export interface ReportSnapshot {
  project: ReportProject;
  /** The lists the report covers: one for a list report, the chosen ones for a project report. */
  lists: ReportList[];
  /** Every item of each list, by list id; the renderer applies the request's filter and choice. */
  itemsByList: Record<string, ReportItem[]>;
  drawings: ReportDrawing[];
  /** Pins of the covered items, by drawing id. */
  pinsByDrawing: Record<string, ReportPin[]>;
  user?: ReportUser;
  userPrivate?: ReportUserPrivate;
  /** The project's plan, when the requesting user belongs to it. */
  plan?: ReportPlan;
  /** Reads pictures and files; an address it cannot read gives null. */
  load: ContentLoader;
  /** Address of the application, for item links in QR codes. */
  appUrl?: string;
}

/** A stored report request: its settings and what it covers, as the application wrote it. */
export type ReportRequest = Record<string, unknown>;

export interface RenderedReport {
  bytes: Buffer;
  contentType: string;
  extension: string;
  itemCount: number;
  pageCount?: number;
}
