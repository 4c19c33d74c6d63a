import type { UserNameFields, UserPrivateFields } from './definitions';

/**
 * A user's public profile ("users/:userId"): what plan and project members see of each other.
 * Fields not named here are kept as they are stored.
 */
export interface UserRecord extends UserNameFields {
  id: string;
  email?: string | null;
  photoURL?: string | null;
  displayName?: string | null;
  privateMode?: boolean;
  [field: string]: unknown;
}

/**
 * A user's private settings ("users/:userId/private/:userId"): read and written by that user
 * alone. Fields not named here are kept as they are stored.
 */
export interface UserPrivateRecord extends UserPrivateFields {
  id: string;
  defaultPlan?: string | null;
  displayNotificationToast?: boolean;
  /** The messaging tokens of the user's phones that receive push messages. */
  notificationTokens?: string[];
  warningMessage?: Record<string, boolean> | null;
  signature?: unknown;
  completedUserGuideSteps?: string[];
  countryCode?: string | null;
  phoneNumber?: { internationalNumber?: string } | null;
  featureFlags?: Record<string, unknown>;
  featureConfig?: Record<string, unknown>;
  featurePreferences?: Record<string, unknown>;
  [field: string]: unknown;
}
