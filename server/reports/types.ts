// What the renderer reads: the stored request and a snapshot of the records it covers.
// Field names are those of the stored documents; every field the renderer does not need
// to exist is optional, because older documents lack many of them.

export type Timestampish =
  | { seconds: number; nanoseconds?: number }
  | { toMillis(): number }
  | number
  | string
  | Date
  | null
  | undefined;

export interface ImageRef {
  id?: string;
  url?: string;
  thumbUrl?: string;
  filename?: string;
  gpsCoordinates?: { latitude: number; longitude: number } | null;
  takenDate?: number;
  createdAt?: Timestampish;
  comments?: CommentRecord[];
  primary?: boolean;
  customFieldId?: string;
}

export interface CommentRecord {
  id?: string;
  comment?: string;
  createdAt?: Timestampish;
  createdBy?: string;
  createdByName?: string;
}

export interface StatusRequestRecord {
  id?: string;
  fromStatus?: string;
  toStatus?: string;
  approved?: 'PENDING' | 'APPROVED' | 'REJECTED' | string;
  comment?: string;
  approvedComment?: string;
  images?: string[];
  createdAt?: Timestampish;
  createdByName?: string;
  lastUpdated?: Timestampish;
  lastUpdatedByName?: string;
}

export interface FileVersionRecord {
  id?: string;
  name?: string;
  url?: string;
  originalFilename?: string;
  extension?: string;
  size?: number;
  type?: string;
  formData?: Record<string, unknown>;
  formFields?: { name?: string; id?: string; label?: string }[];
  createdAt?: Timestampish;
}

export interface FileRecordData {
  id?: string;
  title?: string;
  reference?: string;
  versions?: Record<string, FileVersionRecord>;
  createdAt?: Timestampish;
}

export interface ReportItem {
  id: string;
  listId?: string;
  code?: string;
  savedIndex?: number;
  title?: string;
  description?: string;
  section?: string | null;
  status?: string;
  statusLastUpdated?: Timestampish;
  statusRequests?: StatusRequestRecord[];
  statusRequestPending?: boolean;
  priority?: { id?: string } | null;
  dueDate?: string | null;
  assignees?: string[];
  assigneeNames?: Record<string, string>;
  locations?: string[];
  locationNames?: Record<string, string>;
  images?: ImageRef[];
  files?: Record<string, FileRecordData>;
  comments?: CommentRecord[];
  customFieldData?: Record<string, unknown>;
  createdAt?: Timestampish;
  createdBy?: string;
  createdByName?: string;
  lastUpdated?: Timestampish;
  [key: string]: unknown;
}

export interface ReportList {
  id: string;
  name?: string;
  ref?: string;
  statusGroup?: any;
  itemSections?: Record<string, any>;
  itemFieldSet?: { id?: string } | null;
  tags?: Record<string, { id?: string; name?: string; colour?: string; sortIndex?: number }>;
  customItemOrder?: string[];
  [key: string]: unknown;
}

export interface ReportProject {
  id: string;
  name?: string;
  projectNumber?: string;
  client?: string;
  architect?: string;
  location?: string;
  image?: ImageRef | null;
  projectLogos?: ImageRef[] | null;
  planId?: string;
  locations?: Record<string, { id: string; name?: string; sortIndex?: number; drawingId?: string }>;
  assignees?: Record<string, { id: string; name?: string }>;
  tags?: Record<string, { id: string; name?: string; colour?: string; sortIndex?: number }>;
  translations?: Record<string, Record<string, string>>;
  itemFieldSets?: Record<string, any>;
  statusGroups?: any[];
  [key: string]: unknown;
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
      image?: ImageRef;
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
  thumbnail?: ImageRef;
}

export interface ReportUser {
  id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  position?: string;
  company?: string;
}

export interface ReportUserPrivate {
  reportSettings?: Record<string, unknown>;
  companyLogo?: ImageRef | null;
  signature?: string | ImageRef | null;
}

export interface ReportPlan {
  id?: string;
  company?: string;
  address?: string;
  additionalCompanyDetails?: { name?: string; value?: string }[];
  users?: Record<string, string>;
  settings?: {
    reportColour?: string;
    companyLogo?: ImageRef;
    translations?: Record<string, Record<string, string>>;
  };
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

export interface RenderedReport {
  bytes: Buffer;
  contentType: string;
  extension: string;
  itemCount: number;
  pageCount?: number;
}
