import { InjectionToken, inject } from '@angular/core';
import { HELP_LINKS } from '../../../core/data/help-links';

/** The address of a what's new video, from the slide's video id. */
export const WHATS_NEW_VIDEO_URL = new InjectionToken<(videoId: string) => string>(
  'WHATS_NEW_VIDEO_URL',
  {
    providedIn: 'root',
    factory: () => {
      const base = inject(HELP_LINKS).whatsNewVideos;
      return (videoId: string) => `${base}${encodeURIComponent(videoId)}.mp4`;
    },
  },
);
