// The public face of lists/ for the other areas: its services, stores, queries, guards,
// providers and loaders of the screens that other route tables open. Screens and their parts
// are not exported here, so that an import of this file brings no screen into the importer's
// bundle.
export * from './guards/project-list-templates.guard';
export * from './list-permissions';
export * from './list-view-settings';
export * from './provide-project-lists';
