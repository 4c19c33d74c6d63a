import { DEFAULT_STATUS_GROUP, deepCopy, type Project } from '@teskar/model';
import type { ListTemplate } from './list-template.store';
import { type ManageList, mapToManageList } from './manage-list';

/** The editable form of a template: a list form with the template's description. */
export type ManageListTemplate = Omit<ManageList, 'usersWithAccess'> & {
  description?: string | null;
};

/**
 * The form of a template: tags by name limited to those the project still has, Progress when it
 * has no status group, "DEFAULT" for a field set the project lacks, the default item in its
 * editing form.
 */
export function mapToManageListTemplate(
  template: ListTemplate,
  project: Project | null | undefined,
  id: string,
): ManageListTemplate {
  const form = mapToManageList(deepCopy(template), project, id) as ManageListTemplate &
    Pick<ManageList, 'usersWithAccess'>;
  delete form.usersWithAccess;
  if (!form.statusGroup) form.statusGroup = deepCopy(DEFAULT_STATUS_GROUP);
  return form;
}
