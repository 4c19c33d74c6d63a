import { EMAIL_PATTERN } from '@teskar/model';

export interface ParsedEmails {
  /** Valid addresses, lower case, without duplicates, in order of first appearance. */
  valid: string[];
  /** How many pieces are not addresses, empty ones included. */
  invalid: number;
}

/**
 * Splits a typed or pasted text at "," and ";" into addresses. Every piece counts, so an empty
 * text, a trailing separator ("a@b.com;") or two separators in a row give an invalid empty piece.
 */
export function parseEmails(text: string | null | undefined): ParsedEmails {
  const pieces = (text ?? '').split(/[,;]/).map((p) => p.trim().toLowerCase());
  const valid: string[] = [];
  let invalid = 0;
  for (const piece of pieces) {
    if (!EMAIL_PATTERN.test(piece)) invalid++;
    else if (!valid.includes(piece)) valid.push(piece);
  }
  return { valid, invalid };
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
