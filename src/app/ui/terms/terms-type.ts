/** The two legal texts of the system documents: the service agreement and the acceptable-use policy. */
export type TermsType = 'saasAgreement' | 'acceptableUsePolicy';

export const TERMS_TITLES: Readonly<Record<TermsType, string>> = Object.freeze({
  saasAgreement: 'Terms & Conditions',
  acceptableUsePolicy: 'Acceptable Use Policy',
});
