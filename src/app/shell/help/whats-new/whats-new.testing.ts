// Releases for the tests of what's new, as the system document "whatsNew" holds them.
import { Timestamp } from '../../../core/platform/database';
import type { WhatsNewRelease, WhatsNewSlide } from './whats-new-release';

export const day = (iso: string): Timestamp => Timestamp.fromDate(new Date(`${iso}T00:00:00Z`));

const slide = (n: number, extra: Partial<WhatsNewSlide> = {}): WhatsNewSlide => ({
  icon: 'color-wand',
  title: `Slide ${n}`,
  description: `What slide ${n} is about`,
  videoId: `clip-${n}`,
  ...extra,
});

export const RELEASE_3_10: WhatsNewRelease = {
  version: '3.10.0',
  versionMatcher: '>=3.10.0 <3.11.0',
  headline: 'Faster lists',
  date: day('2025-05-01'),
  details: [
    slide(1, { poster: 'https://videos.example/clip-1.jpg' }),
    slide(2, { helpGuideUrl: 'https://help.example/article-2' }),
    slide(3, { helpGuideUrl: 'https://help.example/article-3', contactUsButton: true }),
  ],
};

export const RELEASE_3_9: WhatsNewRelease = {
  version: '3.9.0',
  versionMatcher: '>=3.9.0 <3.10.0',
  headline: 'Saved filters',
  date: day('2025-02-01'),
  details: [slide(1), slide(2)],
};

export const RELEASE_3_4: WhatsNewRelease = {
  version: '3.4.0',
  versionMatcher: '>=3.4.0 <3.5.0',
  headline: 'Drawings',
  date: day('2024-11-01'),
  details: [slide(1, { contactUsButton: true })],
};

/** In the order an editor might have typed them: not the order they are shown in. */
export const RELEASES: WhatsNewRelease[] = [RELEASE_3_4, RELEASE_3_10, RELEASE_3_9];
