export * from './split-pane.models';
export * from './split-pane.routes';
export * from './split-pane.pages';
export * from './split-pane.component';
