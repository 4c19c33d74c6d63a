/*
 * Tests escaping, including that already escaped text is escaped again and null gives an empty
 * string.
 */
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [42, '42'],
  ])('%j becomes %j', (value, escaped) => expect(escapeHtml(value)).toBe(escaped));
});
