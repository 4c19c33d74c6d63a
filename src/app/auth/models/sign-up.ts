import {
  DEFAULT_IMAGE_SETTINGS,
  DEFAULT_REPORT_SETTINGS,
  deepCopy,
  type UserPrivateRecord,
  type UserRecord,
} from '@teskar/model';

/** What the sign-up form hands the sign-in service. */
export interface SignUpRecord {
  email: string;
  pass: string;
  /** The password typed again; compared only when given. */
  confirmPass?: string;
  acceptPrivacy: boolean;
  acceptTerms: boolean;
  subscribeToMailingList: boolean;
  firstName: string;
  lastName: string;
  company: string;
  phoneNumber: UserPrivateRecord['phoneNumber'];
  hasConsented: boolean;
}

/** The profile fields of the sign-up record, trimmed. */
export interface SignUpProfileFields {
  firstName?: string;
  lastName?: string;
  company?: string;
}

/** The private settings the sign-up record decides. */
export interface SignUpPrivateFields {
  termsAccepted: boolean;
  privacyAccepted: boolean;
  subscribeToMailingList: boolean;
  phoneNumber: UserPrivateRecord['phoneNumber'];
  hasConsented: boolean;
  completedUserGuideSteps: string[];
}

/** What a new account starts with that the device and the visit decide. */
export interface SignUpOrigin {
  sourcePlatform: string;
  hubspotChannel: string | null;
  utmSource: string | null;
}

export function signUpProfileFields(record: SignUpRecord): SignUpProfileFields {
  const out: SignUpProfileFields = {};
  for (const key of ['firstName', 'lastName', 'company'] as const) {
    const value: unknown = record[key];
    if (typeof value === 'string') out[key] = value.trim();
  }
  return out;
}

export function signUpPrivateFields(
  record: SignUpRecord,
  completedUserGuideSteps: readonly string[],
): SignUpPrivateFields {
  return {
    termsAccepted: record.acceptTerms,
    privacyAccepted: record.acceptPrivacy,
    subscribeToMailingList: record.subscribeToMailingList,
    phoneNumber: record.phoneNumber,
    hasConsented: record.hasConsented,
    completedUserGuideSteps: [...completedUserGuideSteps],
  };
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
