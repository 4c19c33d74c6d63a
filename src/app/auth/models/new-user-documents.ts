// The documents a sign-up writes; only the signed-in part of the app, which writes them, loads
// them (with the default report settings they copy).
import {
  DEFAULT_IMAGE_SETTINGS,
  DEFAULT_REPORT_SETTINGS,
  deepCopy,
  type UserPrivateRecord,
  type UserRecord,
} from '@teskar/model';
import type { SignUpPrivateFields, SignUpProfileFields } from './sign-up';

/** What a new account starts with that the device and the visit decide. */
export interface SignUpOrigin {
  sourcePlatform: string;
  hubspotChannel: string | null;
  utmSource: string | null;
}

/**
 * The public profile of a new account: its address in lower case, not in private mode.
 * `createdAt` is the database's marker for its own time of the write.
 */
export function newUserDocument(
  uid: string,
  email: string | null,
  createdAt: unknown,
  profile: SignUpProfileFields,
): UserRecord {
  return {
    id: uid,
    uid,
    ...(email ? { email: email.toLowerCase() } : {}),
    privateMode: false,
    createdAt: createdAt as UserRecord['createdAt'],
    ...profile,
  };
}

/** The private settings of a new account: the defaults, the first-run walkthrough still due. */
export function newUserPrivateDocument(
  uid: string,
  origin: SignUpOrigin,
  fields: Partial<SignUpPrivateFields>,
): UserPrivateRecord {
  return {
    id: uid,
    imageSettings: { ...DEFAULT_IMAGE_SETTINGS },
    reportSettings: deepCopy(DEFAULT_REPORT_SETTINGS),
    walkthroughComplete: false,
    hubspotChannel: origin.hubspotChannel,
    utmSource: origin.utmSource,
    sourcePlatform: origin.sourcePlatform,
    ...fields,
  };
}
