// The parts of media/'s screens that other areas' screens embed (components, pipes).
export * from './drawings/drawing-preview/drawing.component';
export * from './drawings/drawing-uploader/drawing-uploader.component';
export * from './drawings/view-drawing/view-drawing.component';
export * from './files/file-list/file-list.component';
export * from './files/manage-item-files.component';
export * from './images/fab-camera.component';
export * from './images/resolve-image-url.pipe';
export * from './images/uploaded-image.component';
export * from './logo-uploader/company-logo-uploader.component';
export * from './maps/static-map.component';
export * from './services/image-uploader/image-uploader.component';
