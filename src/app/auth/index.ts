// The public face of auth/ for the other areas once somebody is signed in: its services,
// providers and tokens. The sign-in service is in session.ts; screens and their parts are not
// exported here, so that an import of this file brings no screen into the importer's bundle.
export * from './services/firestore.service';
export * from './services/user-device.service';
export * from './settings/report-settings-screen';
export * from './walkthrough/user-walkthrough-popup.service';
