/*
 * Tests the help page: which entries appear, in what order, and what a click on them starts. start
 * builds a test bed from the options a test gives, creates the page and waits until it is stable,
 * leaving bed and fixture for the helpers to use. Services that would leave the app or clear data
 * are replaced by spies after start and before the click. Cleanup closes overlays and then the
 * bed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/data/environment';
import { FirestoreService } from '../../auth/services/firestore.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { type SharedStateBed, WEB_PLATFORM } from '../../core/data/shared-state.testing';
import { APP_STORE_LINKS } from '../../core/data/system.query';
import { KEYBOARD_BRIDGE } from '../../ui/services/keyboard.service';
import { UrlOpenerService } from '../../ui/services/url-opener.service';
import { UtilService } from '../../ui/services/util.service';
import { closeAllOverlays, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { HELP_LINKS, type HelpLinks } from '../../core/data/help-links';
import { HelpDeskService } from './help-desk.service';
import { HelpPage } from './help.page';
import { setUpHelpBed } from './help.testing';
import { TermsModalService } from '../../ui/terms/terms-modal.service';
import { RELEASES } from './whats-new/whats-new.testing';

const LINKS: HelpLinks = {
  helpCentre: 'https://help.example/',
  troubleshooting: 'https://help.example/troubleshooting',
  privacyPolicy: 'https://www.example/privacy',
  licences: 'https://app.example/3rdpartylicenses.txt',
  whatsNewVideos: 'https://videos.example/',
  rightsHolder: 'Example Ltd',
};
const STORES = {
  android: 'https://store.example/android',
  ios: 'https://store.example/ios',
  refreshHelp: '',
};

/**
 * Replaced by each start; afterEach closes only the latest bed, so a test that starts twice closes
 * the first itself.
 */
let bed: SharedStateBed;
let fixture: ComponentFixture<HelpPage>;

interface Setup {
  published?: string;
  flags?: Record<string, unknown>;
  config?: Record<string, unknown>;
  native?: boolean;
}

/** The help page of a signed-in user running 3.2.0 in a browser (or on an Android phone). */
async function start({ published, flags, config, native }: Setup = {}) {
  // Set beside the NATIVE_PLATFORM provider below, so code that asks Capacitor directly gets the
  // same answer as code that injects the token.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(!!native);
  bed = await setUpHelpBed({
    providers: [
      { provide: ENVIRONMENT, useValue: { ...environment, version: '3.2.0' } },
      { provide: HELP_LINKS, useValue: LINKS },
      { provide: APP_STORE_LINKS, useValue: STORES },
      // a phone's keyboard is not there to listen to in these tests
      { provide: KEYBOARD_BRIDGE, useValue: { isNative: false } },
      ...(native
        ? [
            {
              provide: NATIVE_PLATFORM,
              useValue: {
                ...WEB_PLATFORM,
                isNativePlatform: () => true,
                getPlatform: () => 'android',
              },
            },
          ]
        : []),
    ],
    system: {
      whatsNew: { data: RELEASES },
      ...(published ? { version: { vantreVersion: published } } : {}),
      ...(flags ? { featureFlags: flags } : {}),
      ...(config ? { featureConfig: config } : {}),
    },
  });
  fixture = TestBed.createComponent(HelpPage);
  // Change detection then follows signal and state changes by itself, so the tests click and read
  // without calling detectChanges.
  fixture.autoDetectChanges();
  await fixture.whenStable();
}

const page = () => fixture.nativeElement as HTMLElement;
const entry = (id: string) => page().querySelector<HTMLElement>(`[data-testid="help.${id}"]`);
/** The text of an element, read from its text nodes (the controls kit patches textContent). */
function text(el: Element | null | undefined): string | undefined {
  // A missing element gives undefined rather than an empty string, which lets a test tell an
  // absent entry from a blank one.
  if (!el) return undefined;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let all = '';
  while (walker.nextNode()) all += walker.currentNode.nodeValue ?? '';
  // Runs of spaces and line breaks from the template become one space, so 'Book' and 'demo' on two
  // lines read 'Book demo'.
  return all.replace(/\s+/g, ' ').trim();
}

beforeAll(() => trackOverlays());
afterEach(async () => {
  // Spies go first, so overlays and bed are closed with the real methods in place.
  vi.restoreAllMocks();
  await closeAllOverlays();
  await bed.close();
});

describe('help page', () => {
  it('lists the support, resources and about entries in order, under their headers', async () => {
    await start();
    expect(Array.from(page().querySelectorAll('app-list-header')).map(text)).toEqual([
      'Support',
      'Resources',
      'About',
    ]);
    expect(Array.from(page().querySelectorAll('ion-item ion-label')).map(text)).toEqual([
      'Help centre',
      'Troubleshooting',
      'Book demo',
      'Contact us',
      'Clear cache and restart app',
      "What's new & other updates",
      'Acceptable Use Policy',
      'Privacy Policy',
      'Licences',
    ]);
    // Leading icons and end marks are separate lists: all nine entries have the first, five have
    // the second.
    const icons = Array.from(page().querySelectorAll('ion-item ion-icon[slot="start"]'));
    const marks = Array.from(page().querySelectorAll('ion-item ion-icon.end-mark'));
    expect(marks.map((i) => (i as HTMLIonIconElement).name)).toEqual([
      'open-outline',
      'open-outline',
      'chevron-forward',
      'open-outline',
      'open-outline',
    ]);
    expect(icons.map((i) => (i as HTMLIonIconElement).name)).toEqual([
      'help-circle',
      'search-circle',
      'calendar',
      'chatbubble',
      'close-circle',
      'color-wand',
      'document',
      'eye',
      'file-tray',
    ]);
  });

  // 3.10.0 is newer than 3.2.0 because 10 is greater than 2 as a number; compared as text, '1'
  // sorts before '2' and the update would be missed. 3.2.0 equals the running version, 3.1.9 is
  // older, and undefined leaves the version document out altogether.
  it.each([
    ['3.10.0', 'Update available: 3.10.0'],
    ['3.2.0', undefined],
    ['3.1.9', undefined],
    [undefined, undefined],
  ])('running 3.2.0 with %s published shows the update note %j', async (published, note) => {
    await start({ published });
    await fixture.whenStable();
    // No note expected means the element itself is absent, since text returns undefined only then.
    expect(text(entry('update'))).toBe(note);
    // The year is worked out at run time, as the page's footer is expected to show the current
    // one.
    expect(text(entry('version'))).toBe(
      `Version: 3.2.0 - © ${new Date().getFullYear()} Example Ltd. All rights reserved.`,
    );
    if (note) expect(entry('update')?.querySelector('a')?.getAttribute('href')).toBe('/app/help');
  });

  it('on a phone has no cache clearing, and the update note links to the store', async () => {
    await start({ published: '3.10.0', native: true });
    expect(entry('clearCache')).toBeNull();
    expect(entry('update')?.querySelector('a')?.getAttribute('href')).toBe(STORES.android);
  });

  it('"Book demo" disappears when switched off, and opens the meeting link when on', async () => {
    await start({ flags: { bookDemoEnabled: false } });
    expect(entry('bookDemo')).toBeNull();
    await bed.close();

    // No flag is given this time, and the entry is expected all the same: it counts as on unless
    // switched off.
    await start({ config: { bookDemoMeetingLink: 'https://meet.example/demo' } });
    const openUrl = vi.spyOn(TestBed.inject(UtilService), 'openUrl').mockResolvedValue(undefined);
    entry('bookDemo')!.click();
    // The link may be opened after some async work, so the check is repeated until it passes.
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://meet.example/demo'));
  });

  it.each([
    ['centre', LINKS.helpCentre],
    ['troubleshooting', LINKS.troubleshooting],
    ['privacy', LINKS.privacyPolicy],
    ['licences', LINKS.licences],
  ])('the %s entry opens its outside address', async (id, address) => {
    await start();
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue(undefined);
    entry(id)!.click();
    // Checked right after the click: the page has to call open in the same turn, with no await
    // before it.
    expect(open).toHaveBeenCalledWith(address);
  });

  it('opens the contact form, the cache clearing, the policy and the changelog', async () => {
    await start();
    const contact = vi.spyOn(TestBed.inject(HelpDeskService), 'contactSupport').mockResolvedValue();
    // Spied on before the click so that the test does not clear the cache or restart.
    const clear = vi
      .spyOn(TestBed.inject(FirestoreService), 'clearCacheAndRestart')
      .mockResolvedValue();
    const terms = vi
      .spyOn(TestBed.inject(TermsModalService), 'presentTermsModal')
      .mockImplementation(() => undefined);
    entry('contact')!.click();
    entry('clearCache')!.click();
    expect(contact).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);

    entry('terms')!.click();
    expect(terms).toHaveBeenCalledWith(false, 'acceptableUsePolicy');

    entry('whatsNew')!.click();
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    // The modal can appear before its content, so the count is polled until three changelog
    // entries are drawn.
    await vi.waitFor(() => expect(modal.querySelectorAll('.changelog-entry').length).toBe(3));
  });
});
