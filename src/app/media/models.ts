// The framework-free records and functions of media/ that other areas use (no Angular in
// them, so that Node tests and pure functions can import them).
export * from './drawings/drawing-pin';
export * from './drawings/drawing';
export * from './maps/gps-position';
export * from './services/image-upload-patches';
