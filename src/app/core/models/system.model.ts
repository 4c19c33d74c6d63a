/**
 * One of the "system" documents ("version", "terms", "featureFlags" …), keyed by its name. Each
 * holds its own fields: most keep their value in `data`.
 */
export interface SystemRecord {
  id: string;
  data?: unknown;
  [field: string]: unknown;
}
