// The public face of plan/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './dictionary/plan-dictionary-phrases.service';
export * from './dictionary/provide-phrase-use-counter';
