// The public face of project-settings/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './item-field-sets/customise-item-fields-modal.service';
export * from './item-field-sets/override-item-field-set-modal.service';
export * from './item-field-sets/provide-item-field-set-modals';
export * from './project-settings.routes';
export * from './shared/project-settings-help-links';
export * from './shared/permission-lists/role-item-access';
export * from './shared/select-default-item-access-modal/select-default-item-access-modal.service';
export * from './status-options/manage-status-option-modal.service';
