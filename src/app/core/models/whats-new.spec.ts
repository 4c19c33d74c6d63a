/*
 * Checks which entries count as already seen by a user and how entries are sorted. Both rest on
 * semantic version order, with separate rules for texts that are no such version. For seen entries
 * the join date is weighed first, and the viewed version matters only when that does not settle
 * it.
 */
import { compareWhatsNewNewestFirst, hasSeenWhatsNew } from './whats-new';

/**
 * Date.parse gives milliseconds, hence the division by 1000.
 */
const ts = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });

describe('hasSeenWhatsNew', () => {
  // As text '1.10.0' sorts before '1.9.0', so this version exposes a comparison by characters.
  const entry = { version: '1.10.0', date: ts('2025-03-01T00:00:00Z') };

  it.each([
    ['joined after the entry, whatever was viewed', ts('2025-04-01T00:00:00Z'), '0.1.0', true],
    ['joined at the entry date', ts('2025-03-01T00:00:00Z'), undefined, true],
    [
      'joined earlier, viewed 1.9.0 (semantic, not text order)',
      ts('2024-01-01T00:00:00Z'),
      '1.9.0',
      false,
    ],
    ['joined earlier, viewed 1.10.0', ts('2024-01-01T00:00:00Z'), '1.10.0', true],
    ['joined earlier, viewed a newer version', ts('2024-01-01T00:00:00Z'), '2.0.0', true],
    ['joined earlier, viewed nothing', ts('2024-01-01T00:00:00Z'), undefined, false],
    ['no join time, viewed nothing', undefined, undefined, false],
  ])('%s: %s', (_, createdAt, viewed, seen) => {
    expect(hasSeenWhatsNew({ createdAt }, { viewedWhatsNewVersion: viewed }, entry)).toBe(seen);
  });

  it('counts an entry as seen once its own version was viewed, even when that is no semantic version', () => {
    const early = { createdAt: ts('2024-01-01T00:00:00Z') };
    // Equality is tested before validity; otherwise this pair would be rejected as unordered and
    // stay unseen.
    expect(
      hasSeenWhatsNew(
        early,
        { viewedWhatsNewVersion: 'spring-2025' },
        { version: 'spring-2025', date: entry.date },
      ),
    ).toBe(true);
    expect(
      hasSeenWhatsNew(
        early,
        { viewedWhatsNewVersion: 'spring-2025' },
        { version: 'summer-2025', date: entry.date },
      ),
    ).toBe(false);
  });

  it('reads an entry date given as text', () => {
    // Nothing was viewed, so only the date comparison can give true.
    expect(
      hasSeenWhatsNew(
        { createdAt: ts('2025-04-01T00:00:00Z') },
        {},
        { version: '1.0.0', date: '2025-03-01' },
      ),
    ).toBe(true);
  });
});

describe('compareWhatsNewNewestFirst', () => {
  it.each([
    [
      ['3.9.0', '3.10.0', '3.2.0'],
      ['3.10.0', '3.9.0', '3.2.0'],
    ],
    [
      ['1.0.0', '1.0.0-beta.2', '1.0.0-beta.10'],
      ['1.0.0', '1.0.0-beta.10', '1.0.0-beta.2'],
    ],
    [
      ['10.0.0', '9.99.99', '2.0.0'],
      ['10.0.0', '9.99.99', '2.0.0'],
    ],
    // texts that are no semantic version go last, highest text first
    [
      ['spring', '3.4.0', 'autumn', '3.10.0'],
      ['3.10.0', '3.4.0', 'spring', 'autumn'],
    ],
  ])('orders %j as %j', (versions, expected) => {
    // Beta numbers compare as numbers, so beta.10 is newer than beta.2, and a release is newer
    // than its own betas.
    const sorted = versions.map((version) => ({ version })).sort(compareWhatsNewNewestFirst);
    expect(sorted.map((e) => e.version)).toEqual(expected);
  });

  it('treats a missing version as no version', () => {
    // The entry without a version starts first, so the sort has to move it.
    const sorted = [{}, { version: '0.0.1' }].sort(compareWhatsNewNewestFirst);
    expect(sorted).toEqual([{ version: '0.0.1' }, {}]);
  });
});
