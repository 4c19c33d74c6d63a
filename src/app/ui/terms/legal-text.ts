import DOMPurify from 'dompurify';
import { marked } from 'marked';

/**
 * Legal texts come from the system documents as markdown or HTML. Whoever edits them, what is
 * shown is cleaned first: no scripts, event handlers or other active content.
 */
export function sanitizeLegalHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** Markdown at the converter's default options (tables included), as clean HTML. */
export function legalMarkdownToHtml(markdown: string): string {
  return sanitizeLegalHtml(marked.parse(markdown, { async: false }));
}
