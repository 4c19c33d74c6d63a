// The public face of projects/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './guards/active-project-and-plan-users.guard';
export * from './guards/active-project.guard';
export * from './guards/project-member-users.guard';
export * from './guards/project-settings-access.guard';
export * from './guards/project-user-view-settings.guard';
export * from './lazy-loaders';
export * from './services/home-project.service';
export * from './services/plan-features.service';
export * from './services/plan.service';
export * from './services/project-help-links';
export * from './services/project.service';
export * from './services/provide-location-drawing-links';
export * from './users-to-invite/users-to-invite-modal.service';
