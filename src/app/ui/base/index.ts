export * from './base-modal.service';
export * from './base-modal.component';
export * from './base-page';
export * from './subscription-sink';
export * from './track-by';
