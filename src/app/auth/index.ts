// The public face of auth/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './services/auth.service';
export * from './services/firestore.service';
export * from './services/user-device.service';
export * from './walkthrough/user-walkthrough-popup.service';
export * from './walkthrough/user-walkthrough';
