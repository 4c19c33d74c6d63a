/** A folder of a plan that files projects or forms ("folders/:folderId"); folders may nest. */
export interface FolderRecord {
  id: string;
  name?: string;
  planId?: string;
  resourceType?: 'projects' | 'forms' | string;
  resourceId?: string;
  parentFolderId?: string | null;
}
