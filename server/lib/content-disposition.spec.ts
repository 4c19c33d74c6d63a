/*
 * Checks the exact header strings built from file names, with the ASCII fallback and the encoded
 * filename* compared together. Values pass through safeContentDisposition, or are built by
 * attachmentDisposition and then passed through it.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition, safeContentDisposition } from './content-disposition';

describe('content disposition', () => {
  // Control characters and slashes become underscores before either form is built, so the
  // backslashes are lost in both. Quotes, percent signs and non-ASCII letters change only in the
  // fallback: a"b.pdf gives a_b.pdf beside a%22b.pdf.
  it.each([
    [
      'attachment; filename="Site plan.pdf"',
      `attachment; filename="Site plan.pdf"; filename*=UTF-8''Site%20plan.pdf`,
    ],
    [
      'attachment; filename="Bericht Ü.pdf"',
      `attachment; filename="Bericht _.pdf"; filename*=UTF-8''Bericht%20%C3%9C.pdf`,
    ],
    [
      'attachment; filename="a"b.pdf"',
      `attachment; filename="a_b.pdf"; filename*=UTF-8''a%22b.pdf`,
    ],
    [
      'attachment; filename="..\\..\\evil.sh"',
      `attachment; filename=".._.._evil.sh"; filename*=UTF-8''.._.._evil.sh`,
    ],
    ['inline; filename=plain.txt', `inline; filename="plain.txt"; filename*=UTF-8''plain.txt`],
    [
      `attachment; filename*=UTF-8''%E6%97%A5%E6%9C%AC.pdf`,
      `attachment; filename="__.pdf"; filename*=UTF-8''%E6%97%A5%E6%9C%AC.pdf`,
    ],
    [
      'attachment; filename="50% off (1).pdf"',
      `attachment; filename="50_ off (1).pdf"; filename*=UTF-8''50%25%20off%20%281%29.pdf`,
    ],
    ['attachment', 'attachment'],
    ['', undefined],
  ])('%s', (input, expected) => {
    expect(safeContentDisposition(input)).toBe(expected);
  });

  it.each([
    [
      'Snagging - Rev 1.pdf',
      `attachment; filename="Snagging - Rev 1.pdf"; filename*=UTF-8''Snagging%20-%20Rev%201.pdf`,
    ],
    [
      'Bericht Ü 50%.xlsx',
      `attachment; filename="Bericht _ 50_.xlsx"; filename*=UTF-8''Bericht%20%C3%9C%2050%25.xlsx`,
    ],
    ['a"b\r\n.pdf', `attachment; filename="a_b__.pdf"; filename*=UTF-8''a%22b__.pdf`],
  ])('saves a download as %j, in the form the storage keeps as it is', (name, expected) => {
    const value = attachmentDisposition(name);
    expect(value).toBe(expected);
    // A second pass reads filename* first, so Ü survives; reading the fallback would turn it into
    // an underscore for good.
    expect(safeContentDisposition(value)).toBe(value);
  });

  it('never lets a name end the header or add another one', () => {
    const value = safeContentDisposition('attachment; filename="x.pdf\r\nSet-Cookie: a=b"')!;
    expect(value).not.toMatch(/[\r\n]/);
    // CR and LF each become one underscore, hence the two before Set-Cookie, which stays inside
    // the encoded name.
    expect(value).toContain(`filename*=UTF-8''x.pdf__Set-Cookie%3A%20a%3Db`);
  });
});
