export * from './grouped-list.models';
export * from './grouped-list-header.component';
export * from './grouped-list.component';
