// The framework-free records and functions of auth/ that other areas use (no Angular in them,
// so that Node tests and pure functions can import them).
export * from './settings/settings-values';
