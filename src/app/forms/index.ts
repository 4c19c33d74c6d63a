// The public face of forms/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './project-forms/guards/active-project-form-library.guard';
export * from './project-forms/guards/project-forms.guard';
export * from './project-forms/project-forms.routes';
export * from './services/forms.service';
export * from './lazy-loaders';
