// The framework-free records and functions of project-settings/ that other areas use (no Angular in
// them, so that Node tests and pure functions can import them).
export * from './shared/custom-terms/custom-terms';
export * from './shared/debounced-save';
