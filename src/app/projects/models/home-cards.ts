/** A stored picture as a project keeps it. */
export interface ProjectImage {
  url?: string | null;
  thumbUrl?: string | null;
}

export type HomeProjectStatus = 'ACTIVE' | 'ARCHIVED';
export type HomeProjectType = 'STANDARD' | 'DEMO' | 'TEMPLATE';

/** What a project card of the home screen shows of one project. */
export interface HomeProjectCard {
  id: string;
  name: string;
  projectNumber?: string;
  image?: ProjectImage;
  userCount: number;
  status: HomeProjectStatus;
  type: HomeProjectType;
  folderId: string | null;
}

/** What a folder card of the home screen shows of one folder. */
export interface HomeFolderCard {
  id: string;
  name: string;
  /** The folder's projects that the home screen shows now (after search and filter). */
  projectCount: number;
  /** The user administers the folder's plan: the card offers the folder's actions. */
  canAction: boolean;
}
