import type { LogoRecord } from './definitions';

/** A plan's settings, as far as they are read here; others are kept as they are stored. */
export interface PlanSettings {
  /** Who may create projects: "ADMINS_INTERNALS" lets internal members too. */
  createProjects?: string;
  reportColour?: string | null;
  companyLogo?: LogoRecord | null;
  [setting: string]: unknown;
}

/**
 * A plan ("plans/:planId"): the company account that projects, forms and members belong to.
 * Fields not named here are kept as they are stored.
 */
export interface PlanRecord {
  id: string;
  name?: string;
  status?: string;
  createdBy?: string;
  /** Member ids to their role on the plan. */
  users?: Record<string, string>;
  invitedUsers?: unknown[];
  company?: unknown;
  settings?: PlanSettings | null;
  [field: string]: unknown;
}

/** The feature switches and values of one plan ("plan-features/:planId"). */
export interface PlanFeaturesRecord {
  id: string;
  featureFlags?: Record<string, unknown>;
  featureConfig?: Record<string, unknown>;
  featurePreferences?: Record<string, unknown>;
  [field: string]: unknown;
}
