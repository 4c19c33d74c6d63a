// The screens and route tables of projects/ that the project's route table in shell/ opens, each
// loaded on first use.

export const loadManageProjectPage = () =>
  import('./manage/manage-project.page').then((m) => m.ManageProjectPage);

export const loadProjectUsersPage = () =>
  import('./users/project-users.page').then((m) => m.ProjectUsersPage);

export const loadProjectAssigneesRoutes = () =>
  import('./assignees/assignees.routes').then((m) => m.PROJECT_ASSIGNEES_ROUTES);

export const loadProjectLocationsRoutes = () =>
  import('./locations/locations.routes').then((m) => m.PROJECT_LOCATIONS_ROUTES);
