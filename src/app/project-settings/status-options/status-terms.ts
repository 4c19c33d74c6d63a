/** The project's term for the status field, as the status option screens quote it. */
export interface StatusTerms {
  Status: string;
  status: string;
}

export function statusTerms(term: string | null | undefined): StatusTerms {
  const Status = term || 'Status';
  return { Status, status: Status.toLowerCase() };
}
