import pluralize from 'pluralize';

/**
 * The singular form of a label ("Assignees" gives "Assignee", "Addresses" "Address").
 * Only the last word changes ("Sub trades" gives "Sub trade"); a label that is already
 * singular ("Status", "Priority") stays as it is. Letter case is kept.
 */
export function toSingular(text: string | null | undefined): string {
  if (!text) return '';
  const match = /^(.*?)([A-Za-z]+)([^A-Za-z]*)$/s.exec(text);
  if (!match) return text;
  const [, head, word, tail] = match;
  return head + pluralize.singular(word) + tail;
}
