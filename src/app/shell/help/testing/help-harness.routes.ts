import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { WhatsNewService } from '../whats-new/whats-new.service';
import { SystemStore } from '../../../core/data/system.store';
import { UserPrivateStore } from '../../../core/data/user-private.store';
import { HELP_LINKS, type HelpLinks } from '../../../core/data/help-links';
import { HELP_ROUTES } from '../help.routes';
import { WHATS_NEW_VIDEO_URL } from '../whats-new/whats-new-video';
import { RELEASES } from '../whats-new/whats-new.testing';

/** A policy as an editor might paste it: a table, and markup that must never run. */
export const HARNESS_POLICY =
  '<h2>Acceptable use</h2><p>Use the service for your own projects only.</p>' +
  '<table><thead><tr><th>Do</th><th>Do not</th></tr></thead>' +
  '<tbody><tr><td>Share lists with your team</td><td>Upload other people&#39;s<br>photos without leave</td></tr></tbody></table>' +
  '<script>window.hacked = true</script><img src="missing.png" onerror="window.hacked = true">';

const HARNESS_LINKS: HelpLinks = {
  helpCentre: '/testing/help-centre',
  troubleshooting: '/testing/troubleshooting',
  privacyPolicy: '/testing/privacy',
  licences: '/3rdpartylicenses.txt',
  whatsNewVideos: '/testing/videos/',
  rightsHolder: 'Teskar Ltd',
};

/**
 * The help area for the browser tests, with the system documents a signed-in user would have:
 * a newer published version, the policy and the releases. Only the e2e build routes it.
 */
export const HELP_HARNESS_ROUTES: Routes = [
  {
    path: '',
    canActivate: [
      () => {
        inject(SystemStore).upsert([
          { id: 'version', vantreVersion: '99.0.0' },
          { id: 'terms', data: HARNESS_POLICY },
          { id: 'whatsNew', data: RELEASES },
        ]);
        const userPrivate = inject(UserPrivateStore);
        userPrivate.upsert({ id: 'harness-user' });
        userPrivate.setActive('harness-user');
        return true;
      },
    ],
    // no outside addresses in the browser tests: the page's links, and the videos of the
    // modals this area's own modal controller creates
    providers: [
      { provide: HELP_LINKS, useValue: HARNESS_LINKS },
      {
        provide: WHATS_NEW_VIDEO_URL,
        useValue: (videoId: string) => `${HARNESS_LINKS.whatsNewVideos}${videoId}.mp4`,
      },
      ModalController,
      WhatsNewService,
    ],
    children: HELP_ROUTES,
  },
];
