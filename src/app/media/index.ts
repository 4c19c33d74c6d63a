// The public face of media/ for the other areas: its services, stores, queries, guards,
// models, providers and route tables. Screens and their parts are not exported here, so that
// an import of this file brings no screen into the importer's bundle.
export * from './drawings/drawing-info/manage-drawing-info-modal.service';
export * from './drawings/drawing-pin-modal/manage-drawing-pin-modal.service';
export * from './drawings/drawing-pins.query';
export * from './drawings/drawing-pins.service';
export * from './drawings/drawing.query';
export * from './drawings/drawing.service';
export * from './drawings/drawing.store';
export * from './images/edit-image/edit-image.service';
export * from './images/view-image-modal.service';
export * from './maps/map.service';
export * from './maps/mark-map-modal.service';
export * from './maps/view-map-modal.service';
export * from './lazy-loaders';
export * from './services/camera';
export * from './services/file.service';
export * from './services/image-upload.service';
export * from './services/image-upload.store';
export * from './services/image.service';
export * from './services/plan-storage.service';
export * from './services/provide-text-file-reader';
export * from './services/share.service';
export * from './uploads/local-image-files';
