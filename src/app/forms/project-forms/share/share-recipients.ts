/** The addresses to mail: trimmed, in lower case, each once, in the order entered; empty ones dropped. */
export function shareRecipients(emails: readonly string[]): string[] {
  const out: string[] = [];
  for (const email of emails) {
    const address = email.trim().toLowerCase();
    if (address && !out.includes(address)) out.push(address);
  }
  return out;
}
