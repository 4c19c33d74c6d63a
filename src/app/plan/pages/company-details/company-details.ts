import { deepCopy, hasChanges, type PlanRecord } from '@teskar/model';

/** A further detail of a company: a name and its value. */
export interface CompanyDetail {
  name: string;
  value: string;
}

/** The plan fields the company details page edits as text. */
export const COMPANY_TEXT_FIELDS = ['company', 'address', 'additionalCompanyDetails'] as const;

export type CompanyDetailsCopy = PlanRecord & {
  company?: string;
  address: string;
  additionalCompanyDetails: CompanyDetail[];
};

/** The working copy of a plan: defaults for the edited fields, then a copy of the plan. */
export function companyDetailsCopy(plan: PlanRecord): CompanyDetailsCopy {
  const copy = deepCopy(plan) as CompanyDetailsCopy;
  if (typeof copy.address !== 'string') copy.address = '';
  if (!Array.isArray(copy.additionalCompanyDetails)) copy.additionalCompanyDetails = [];
  return copy;
}

/**
 * The working copy for a plan that changed while edits wait to be saved: the plan as it now
 * stands, with each text field the user has changed since the last load kept as edited.
 */
export function reloadKeepingEdits(
  plan: PlanRecord,
  working: CompanyDetailsCopy | undefined,
  starting: CompanyDetailsCopy | undefined,
): CompanyDetailsCopy {
  const next = companyDetailsCopy(plan);
  if (!working || !starting) return next;
  for (const field of COMPANY_TEXT_FIELDS) {
    if (hasChanges({ value: starting[field] }, { value: working[field] }))
      (next as Record<string, unknown>)[field] = deepCopy(working[field]);
  }
  return next;
}

/** "site contact" → "Site Contact". */
export function titleCase(text: string): string {
  return text.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/** A name as a field name: lower case, words joined by hyphens. */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
