// The framework-free records and functions of projects/ that other areas use (no Angular in
// them, so that Node tests and pure functions can import them).
export * from './services/project-people';
export * from './services/project-records';
