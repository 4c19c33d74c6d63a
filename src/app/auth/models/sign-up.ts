import type { UserPrivateRecord } from '@teskar/model';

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
