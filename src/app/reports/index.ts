// The public face of reports/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './services/provide-list-reports';
export * from './services/list-report-settings-modal.service';
export * from './services/list-report.service';
export * from './services/project-report.service';
export * from './services/qr-code.service';
export * from './services/report-generate-modal.service';
export * from './state/list-reports.query';
export * from './state/list-reports.store';
export * from './lazy-loaders';
