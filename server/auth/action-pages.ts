/*
 * Builds the HTML pages that mail links lead to and sends them. The two page builders escape each
 * value they are given and hand the finished markup to one shared frame, which supplies the header
 * and the inline styles. The resulting string goes to the sender, which adds the status and the
 * headers; those headers permit just what the frame and the form use, so markup and policy must
 * change together.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../lib/html';

/**
 * Only the title is escaped here. The content goes in as markup, so a caller must escape every
 * value inside it first.
 */
function shell(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;min-height:100vh;background:#f4f5f8;color:#222;
display:flex;flex-direction:column;align-items:center}
header{width:100%;background:#0073b3;color:#fff;display:flex;align-items:center;gap:12px;padding:12px 16px;
box-sizing:border-box;font-size:20px;font-weight:600}header img{width:32px;height:32px}
main{background:#fff;border-radius:18px;box-shadow:0 2px 12px rgba(0,0,0,.12);max-width:28rem;width:calc(100% - 32px);
margin:3rem 1rem;padding:1.5rem;box-sizing:border-box}h1{margin-top:0;font-size:1.5rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;min-height:44px;padding:.5rem;box-sizing:border-box}
button,.button{display:inline-flex;align-items:center;justify-content:center;min-height:44px;margin-top:1rem;
padding:.6rem 1.2rem;border:0;border-radius:4px;background:#0073b3;color:#fff;font:inherit;font-weight:500;
text-decoration:none;text-transform:uppercase;letter-spacing:.06em;cursor:pointer}.error{color:#b00020}</style></head>
<body><header><img src="/icons/icon.svg" alt="">Teskar Vantre</header><main>${content}</main></body></html>`;
}

/** A page with a heading, one line of text and, when given, a link on. */
export function actionPage(
  title: string,
  text: string,
  link?: { href: string; text: string },
): string {
  const on = link
    ? `<p><a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>`
    : '';
  return shell(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${on}`);
}

/** The form for a new password; the code travels in a hidden field, escaped. */
export function resetPasswordForm(code: string, error = ''): string {
  // An empty error is falsy and leaves the paragraph out. The form's relative target resolves
  // against the page's own address, so a form shown at /api/auth/action posts back to
  // /api/auth/action.
  return shell(
    'Reset your password',
    `<h1>Reset your password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="action">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="p1">New password</label><input id="p1" type="password" name="newPassword" autocomplete="new-password" required>
<label for="p2">Confirm password</label><input id="p2" type="password" name="confirmPassword" autocomplete="new-password" required>
<button type="submit">Save</button></form>`,
  );
}

/** Answers with one of these pages: no scripts, no framing, no address passed on to others. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The policy starts from nothing and opens what the frame needs: its inline style block, the
  // icon from this origin and the form's post. A script or a foreign image added to a page would
  // not load until the policy names it. The referrer header matters because the address of an
  // opened mail link carries the code in its query.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
