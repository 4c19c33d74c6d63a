export * from './entity-store';
export * from './query-entity';
export * from './entity-filters';
export * from './deep-equal';
