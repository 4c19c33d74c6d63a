/** Query parameters that carry secrets: download tokens, mail-link codes, refresh tokens. */
const SECRET_PARAMS = /([?&](?:token|oobCode|refreshToken|apiKey)=)[^&#]*/gi;

/** The address as it may be logged: secret query parameters replaced. */
export function withoutSecrets(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

/** The server log's request fields: method, address without secrets, caller's network address. */
export function requestLogSerializer(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: withoutSecrets(req.url), remoteAddress: req.ip };
}
