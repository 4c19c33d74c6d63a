import type { WhatsNewDetail } from '../../../core/data/system.query';
import type { DateLike } from '@teskar/model';

/** One slide of a release's notes: a short video with a title and a text. */
export interface WhatsNewSlide {
  icon: string;
  title: string;
  description: string;
  /** The video's file name among the what's new videos. */
  videoId: string;
  /** Picture shown before the video plays. */
  poster?: string;
  /** A help article on the change. */
  helpGuideUrl?: string;
  /** Offer the help desk's contact form on this slide. */
  contactUsButton?: boolean;
}

/** One release of the system document "whatsNew". */
export interface WhatsNewRelease extends WhatsNewDetail {
  version: string;
  /** The running versions this release is shown to (a semantic-version range). */
  versionMatcher?: string;
  headline: string;
  date: DateLike;
  details: WhatsNewSlide[];
}
