import DOMPurify from 'dompurify';
import { escapeHtml } from '../../ui/services/escape-html';

/** The markup a notification's body may keep: emphasis and line structure, no links or media. */
const BODY_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'ul', 'ol', 'li'];

/** A notification's body as safe markup: every tag and attribute outside the allow-list dropped. */
export function sanitizeNotificationBody(body: unknown): string {
  if (typeof body !== 'string' || body === '') return '';
  return DOMPurify.sanitize(body, { ALLOWED_TAGS: BODY_TAGS, ALLOWED_ATTR: [] });
}

/** A notification's body as plain text, for the hover title of the card. */
export function notificationBodyText(body: unknown): string {
  if (typeof body !== 'string' || body === '') return '';
  const fragment = DOMPurify.sanitize(body, { ALLOWED_TAGS: [], RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').trim();
}

/** The title line of a notification: its title, and " - " and the project's name when it has one. */
export function notificationTitle(notification: {
  title?: string | null;
  context?: { projectName?: string | null } | null;
}): string {
  const title = notification.title ?? '';
  const project = notification.context?.projectName;
  return project ? `${title} - ${project}` : title;
}

/** The markup of the toast that announces a notification: the title line in bold over the body. */
export function notificationToastMessage(notification: {
  title?: string | null;
  body?: string | null;
  context?: { projectName?: string | null } | null;
}): string {
  return `<b>${escapeHtml(notificationTitle(notification))}</b><br>${sanitizeNotificationBody(notification.body)}`;
}
