// The public face of items/ for the other areas: its services, stores, queries, guards,
// providers and loaders of the screens that other route tables open. Screens and their parts
// are not exported here, so that an import of this file brings no screen into the importer's
// bundle.
export * from './csv/base-item-csv-import.service';
export * from './csv/item-csv-import.service';
export * from './data/item.query';
export * from './data/manage-item';
export * from './data/report-generate-modal.service';
export * from './data/status-reports';
export * from './guards/list-items.guard';
export * from './item-permissions.providers';
export * from './lazy-loaders';
export * from './list-data/guards/project-lists.guard';
export * from './list-data/services/base-item-section.service';
export * from './list-data/services/item-field-set-modals';
export * from './list-data/services/list-template-items.service';
export * from './list-data/services/list-template.service';
export * from './list-data/services/list.service';
export * from './list-data/state/base-list.query';
export * from './list-data/state/list-template-items.query';
export * from './list-data/state/list-template.query';
export * from './list-data/state/list-template.store';
export * from './list-data/state/list.query';
export * from './list-data/state/list.store';
export * from './list-data/state/manage-list-template';
export * from './list-data/templates/get-list-template-items.service';
export * from './list-items/components/item-reorder/item-reorder-modal.service';
export * from './list-items/components/item-sort/item-sort-labels';
