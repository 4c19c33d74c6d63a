// The framework-free records and functions of items/ that other areas use (no Angular in
// them, so that Node tests and pure functions can import them).
export * from './data/relative-due-date';
export * from './list-data/access-colours';
export * from './list-data/state/manage-default-item';
export * from './list-data/state/manage-list';
export * from './list-items/list-item-heights';
export * from './list-items/list-item-view';
