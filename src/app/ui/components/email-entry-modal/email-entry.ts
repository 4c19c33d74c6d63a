import { EMAIL_PATTERN } from '@teskar/model';

export interface ParsedEmails {
  /** Valid addresses, lower case, without duplicates, in order of first appearance. */
  valid: string[];
  /** How many non-empty pieces are not addresses. */
  invalid: number;
  /** True when the text holds no piece at all (blank, or only separators). */
  blank: boolean;
}

/**
 * Splits a typed or pasted text at "," and ";" into addresses. Empty pieces (around a trailing
 * separator, or between two separators) are skipped, so "a@b.com;" is one valid address.
 */
export function parseEmails(text: string | null | undefined): ParsedEmails {
  const pieces = (text ?? '')
    .split(/[,;]/)
    .map((p) => p.trim().toLowerCase())
    .filter((p) => p.length > 0);
  const valid: string[] = [];
  let invalid = 0;
  for (const piece of pieces) {
    if (!EMAIL_PATTERN.test(piece)) invalid++;
    else if (!valid.includes(piece)) valid.push(piece);
  }
  return { valid, invalid, blank: pieces.length === 0 };
}

const SEPARATORS = 'Separate multiple emails with commas "," or semicolons ";".';

/** Title and message of the alert for that many invalid addresses (fixed texts). */
export function invalidEmailsAlert(count: number): { header: string; message: string } {
  if (count <= 1)
    return {
      header: 'Invalid email',
      message: `Please enter a valid email address.<br><br>${SEPARATORS}`,
    };
  return {
    header: `${count} Invalid emails`,
    message: `Please enter valid email addresses.<br><br>${SEPARATORS}`,
  };
}
