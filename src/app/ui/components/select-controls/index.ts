export * from './subtract-months';
export * from './select.component';
export * from './multi-select.component';
export * from './date-range.component';
