export * from './base-modal.service';
export * from './base-modal.component';
export * from './base-page';
export * from './base-screen';
export * from './subscription-sink';
export * from './track-by';
