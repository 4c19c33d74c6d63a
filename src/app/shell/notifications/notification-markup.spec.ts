/*
 * Pins down what notification text may turn into when it is shown: reduced markup for the body,
 * plain text for the hover title, and the combined markup of a toast.
 */
import {
  notificationBodyText,
  notificationTitle,
  notificationToastMessage,
  sanitizeNotificationBody,
} from './notification-markup';

describe('notification markup', () => {
  // A disallowed tag such as a link loses its tags but keeps its text, while a script goes
  // together with its content. Allowed tags stay without their attributes. Entities remain
  // encoded, since the result is still markup.
  it.each<[string, string]>([
    ['<b>Ann</b> added you to <i>Harbour View</i>', '<b>Ann</b> added you to <i>Harbour View</i>'],
    ['Line one<br>line two', 'Line one<br>line two'],
    ['<img src=x onerror="alert(1)">Hi', 'Hi'],
    ['<script>alert(1)</script>Done', 'Done'],
    ['<a href="https://evil.example">Open</a>', 'Open'],
    ['<b onclick="alert(1)" style="color:red">Bold</b>', '<b>Bold</b>'],
    ['5 &lt; 6 &amp; fine', '5 &lt; 6 &amp; fine'],
  ])('keeps only the allowed markup of %j', (body, safe) => {
    expect(sanitizeNotificationBody(body)).toBe(safe);
  });

  it('reads the body as plain text for the hover title', () => {
    // Plain text, in contrast, has its entities decoded, so "&amp;" reads as "&".
    expect(notificationBodyText('<b>Ann</b> &amp; <i>Bob</i><script>x</script>')).toBe('Ann & Bob');
    expect(notificationBodyText(undefined)).toBe('');
  });

  it.each<[string, { title?: string; context?: { projectName?: string } | null }, string]>([
    [
      'with a project',
      { title: 'New list', context: { projectName: 'Harbour View' } },
      'New list - Harbour View',
    ],
    ['without a context', { title: 'New list', context: null }, 'New list'],
  ])('titles a notification %s', (_label, notification, title) => {
    expect(notificationTitle(notification)).toBe(title);
  });

  // Title and project name are plain text, so their tags appear as typed; the body's allowed tags
  // still work.
  it('escapes the title and the project name of a toast and sanitises its body', () => {
    expect(
      notificationToastMessage({
        title: '<img src=x onerror=alert(1)>',
        context: { projectName: 'A & <b>B</b>' },
        body: '<b>Done</b><script>alert(2)</script>',
      }),
    ).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt; - A &amp; &lt;b&gt;B&lt;/b&gt;</b><br><b>Done</b>',
    );
  });
});
