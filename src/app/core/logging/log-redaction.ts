// Log files leave the device: secrets that a caller let slip into a message or a payload are
// blanked out before a line is kept.

const REDACTED = '[redacted]';

/** Field names whose values are secrets wherever they appear. */
const SECRET_FIELD = /passw(or)?d|secret|token|authorization|api[-_]?key|credential/i;

const TEXT_RULES: [RegExp, string][] = [
  // "Bearer abc…", "Basic abc…"
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${REDACTED}`],
  // signed tokens (three base64url parts, the first a JSON header)
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, REDACTED],
  // "password=…", "token: …", "?token=…", "\"apiKey\":\"…\"", the sign-in page's "?jwt=…"
  [
    /\b(passw(?:or)?d|secret|[\w-]*token|api[-_]?key|jwt)(["']?\s*[:=]\s*["']?)[^\s"',;&]+/gi,
    `$1$2${REDACTED}`,
  ],
];

export function redactText(text: string): string {
  return TEXT_RULES.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

function replacer(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_FIELD.test(key)) return REDACTED;
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

/** The payload of an entry as one line of JSON text, with secret fields blanked out. */
export function payloadLine(payload: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload, replacer);
  } catch {
    text = undefined;
  }
  return redactText(text ?? String(payload));
}
