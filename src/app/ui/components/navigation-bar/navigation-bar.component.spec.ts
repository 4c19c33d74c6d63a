/*
 * Draws the navigation bar inside two small host pages and checks what it shows and where its
 * back, menu and end buttons lead. Navigation, the router outlet, the platform's back button and
 * the window size are replaced by stubs that are rebuilt before each test, while the user comes
 * from the real auth store. A test first sets up the window size, the user or the stubs, then
 * renders, then reads the DOM or the recorded calls. Provider overrides have to come before the
 * first injection or component creation, because the test module is fixed from then on.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthStore } from '../../../core/data/auth.store';
import {
  WindowSizeService,
  makeWindowSize,
  type WindowSize,
} from '../../services/window-size.service';
import { FeatureService } from '../../../core/data/feature.service';
import type { PopoverOptionGroup } from '../../services/popover.models';
import { UtilService } from '../../services/util.service';
import { NAVIGATION_BAR_ACTIONS, type NavigationBarActions } from './navigation-bar-actions';
import { HARDWARE_BACK_PRIORITY, NavigationBarComponent } from './navigation-bar.component';

/**
 * This host binds no `backButtonClick`, so the bar sees no listener and handles back presses by
 * navigating. Its end-button output is counted in `saves`.
 */
@Component({
  imports: [NavigationBarComponent],
  template: `<app-navigation-bar
    [pageTitle]="'Lists'"
    [pageTitleScope]="scope"
    [buttonEndLabel]="'Save'"
    [desktopPageTitle]="desktopTitle"
    [menuButton]="menu"
    defaultHref="/app/projects"
    (buttonEndClick)="saves = saves + 1"
  ></app-navigation-bar>`,
})
class HostPage {
  @ViewChild(NavigationBarComponent) bar!: NavigationBarComponent;
  scope?: string = 'Tower B';
  desktopTitle = false;
  menu = false;
  saves = 0;
}

/**
 * Binding `backButtonClick` is the point of this host: the mere presence of the listener switches
 * the bar from navigating to emitting.
 */
@Component({
  imports: [NavigationBarComponent],
  template: `<app-navigation-bar defaultHref="/app/projects" [menuButton]="menu" (backButtonClick)="backs = backs + 1"></app-navigation-bar>`,
})
class ListeningPage {
  backs = 0;
  menu = false;
}

describe('NavigationBarComponent', () => {
  // Holds the current window size; a test pushes a wider one before rendering to get the desktop
  // layout.
  let size: BehaviorSubject<WindowSize>;
  let nav: {
    back: ReturnType<typeof vi.fn>;
    navigateBack: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
  };
  let outlet: { canGoBack: ReturnType<typeof vi.fn> };
  // Stands in for the platform's list of back-button handlers. Calling an entry's `fn` plays the
  // part of a press on the device's back button.
  let backHandlers: { priority: number; fn: () => void }[];
  let fixture: ComponentFixture<HostPage>;

  beforeEach(() => {
    size = new BehaviorSubject(makeWindowSize(400, 800));
    nav = { back: vi.fn(), navigateBack: vi.fn(), navigateForward: vi.fn() };
    // No history by default, so a back press falls through to `defaultHref` unless a test changes
    // the answer.
    outlet = { canGoBack: vi.fn().mockReturnValue(false) };
    backHandlers = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: outlet },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Returns just the `unsubscribe` that the bar's subscription sink calls. The entry
              // object itself is looked up again for removal, so handlers of equal priority are
              // not confused.
              subscribeWithPriority: (priority: number, fn: () => void) => {
                const entry = { priority, fn };
                backHandlers.push(entry);
                return { unsubscribe: () => backHandlers.splice(backHandlers.indexOf(entry), 1) };
              },
            },
          },
        },
        {
          provide: WindowSizeService,
          useValue: {
            windowSize$: size.asObservable(),
            // A getter, so that a reader gets the size of the moment and not the one present when
            // the module was configured.
            get currentWindowSize() {
              return size.value;
            },
          },
        },
      ],
    });
  });

  // Applies the changes before the first change detection, so the bar is created with them already
  // bound. The shared `fixture` is replaced on each call; a test that renders twice reaches only
  // the latest host through it.
  function render(changes: Partial<HostPage> = {}): HTMLElement {
    fixture = TestBed.createComponent(HostPage);
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const testId = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`);

  it('below desktop width shows the scope, the title and the end button', () => {
    const el = render();
    expect(testId(el, 'navbar.back')).not.toBeNull();
    expect(testId(el, 'page.title')?.querySelector('.page-title-scope')?.textContent).toBe(
      'Tower B',
    );
    expect(testId(el, 'page.title')?.querySelector('.page-title-text')?.textContent).toBe('Lists');
    expect(testId(el, 'navbar.buttonEnd')?.textContent?.trim()).toBe('Save');
  });

  // The clicks fall at 0, 300 and 600 ms. The second is dropped; the third passes because the 500
  // ms count from the first accepted click. Were the dropped click to restart the wait, the third
  // would come only 300 ms after it and be lost.
  it('emits one end-button click for two taps within 500 ms, and again 600 ms after the first', () => {
    vi.useFakeTimers();
    try {
      const el = render();
      const button = testId(el, 'navbar.buttonEnd') as HTMLElement;
      button.click();
      vi.advanceTimersByTime(300);
      button.click();
      expect(fixture.componentInstance.saves).toBe(1);
      vi.advanceTimersByTime(300);
      button.click();
      expect(fixture.componentInstance.saves).toBe(2);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // 992 px already counts as desktop width. The second render also shows that the scope, though
  // still bound to "Tower B", is left out of the desktop title.
  it('from desktop width has no end button, and a title only with desktopPageTitle', () => {
    size.next(makeWindowSize(992, 800));
    let el = render();
    expect(testId(el, 'navbar.buttonEnd')).toBeNull();
    expect(testId(el, 'page.title')).toBeNull();
    expect(testId(el, 'navbar.avatar')).not.toBeNull();
    el = render({ desktopTitle: true });
    expect(testId(el, 'page.title')?.textContent).not.toContain('Tower B');
    expect(testId(el, 'page.title')?.textContent?.trim()).toBe('Lists');
  });

  it('shows the initials of the signed-in user in the avatar', () => {
    size.next(makeWindowSize(1200, 800));
    // The store is filled before rendering, and the bar reads it through its user stream. The cast
    // allows a state holding just the fields this test needs.
    TestBed.inject(AuthStore).update({
      uid: 'u1',
      profile: { id: 'u1', firstName: 'Ann', lastName: 'Lee' },
    } as never);
    const el = render();
    expect(el.querySelector('.navbar-initials')?.textContent).toBe('AL');
  });

  // With both names empty there are no initials to draw, so the icon takes their place. It is
  // hidden from screen readers, and the button's own label names it instead.
  it('shows a person in the avatar of a signed-in user without a name or a picture', () => {
    size.next(makeWindowSize(1280, 800));
    TestBed.inject(AuthStore).update({
      uid: 'u1',
      email: 'new@example.com',
      profile: { id: 'u1', firstName: '', lastName: '' },
    } as never);
    const avatar = testId(render(), 'navbar.avatar')!;
    expect(avatar.querySelector('.navbar-initials')).toBeNull();
    const icon = avatar.querySelector('ion-icon');
    expect(icon?.getAttribute('name')).toBe('person');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(avatar.getAttribute('aria-label')).toBe('My account');
  });

  it('with menuButton shows the menu button and no back button', () => {
    const el = render({ menu: true });
    expect(testId(el, 'navbar.menu')).not.toBeNull();
    expect(testId(el, 'navbar.back')).toBeNull();
  });

  describe('hardware back button', () => {
    // Destroying the host also destroys the bar, whose clean-up has to take its entry out of the
    // list; a leftover handler would go on answering presses for a page that is gone.
    it('registers at priority 10 and is removed with the bar', () => {
      render();
      expect(backHandlers.map((h) => h.priority)).toEqual([HARDWARE_BACK_PRIORITY]);
      fixture.destroy();
      expect(backHandlers).toEqual([]);
    });

    // The first press finds no history and uses the fallback; the second finds some. A single call
    // of `back` therefore proves that the first press did not use it.
    it('goes back when the outlet can, else to defaultHref', () => {
      render();
      backHandlers[0].fn();
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/projects');
      outlet.canGoBack.mockReturnValue(true);
      backHandlers[0].fn();
      expect(nav.back).toHaveBeenCalledTimes(1);
    });

    // History is made available on purpose, so that navigating would have been possible. The count
    // of 2 is one hardware press plus one tap on the drawn button.
    it('emits backButtonClick instead of navigating when the page listens, for both back buttons', () => {
      const page = TestBed.createComponent(ListeningPage);
      page.detectChanges();
      outlet.canGoBack.mockReturnValue(true);
      backHandlers[0].fn();
      (page.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('[data-testid="navbar.back"]')!
        .click();
      expect(page.componentInstance.backs).toBe(2);
      expect(nav.back).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    // The bar starts without a back button, so there is nothing to take over in the first pass.
    // The button created in the second pass must get the bar's click handler too, or the tap would
    // navigate.
    it('emits backButtonClick from a back button that appears after the menu button', () => {
      const page = TestBed.createComponent(ListeningPage);
      page.componentInstance.menu = true;
      page.detectChanges();
      page.componentInstance.menu = false;
      page.changeDetectorRef.markForCheck();
      page.detectChanges();
      (page.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('[data-testid="navbar.back"]')!
        .click();
      expect(page.componentInstance.backs).toBe(1);
      expect(nav.back).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });

  describe("with the app frame's notifications, log-out and help desk", () => {
    let unread: BehaviorSubject<number>;
    // Mapped over the interface's keys, so a new member of the interface fails to compile here
    // until it gets a mock. The mock for the count is a placeholder that the override below
    // replaces with a real stream.
    let actions: { [K in keyof NavigationBarActions]: ReturnType<typeof vi.fn> };

    // Runs after the outer set-up, when the module is configured but nothing has been injected
    // yet, which is the moment overrides are still accepted.
    beforeEach(() => {
      unread = new BehaviorSubject(0);
      actions = {
        unreadNotificationCount$: vi.fn(),
        openNotifications: vi.fn(),
        logout: vi.fn().mockResolvedValue(undefined),
        contactSupport: vi.fn().mockResolvedValue(undefined),
        openHelpCentre: vi.fn().mockResolvedValue(undefined),
        startGuide: vi.fn().mockResolvedValue(undefined),
      };
      TestBed.overrideProvider(NAVIGATION_BAR_ACTIONS, {
        useValue: { ...actions, unreadNotificationCount$: unread.asObservable() },
      });
      // Feature switched off and no link configured, so the demo entry is expected to be excluded
      // from the help menu.
      TestBed.overrideProvider(FeatureService, {
        useValue: { isFeatureEnabled: async () => false, getFeatureConfig: async () => undefined },
      });
      size.next(makeWindowSize(1280, 800));
    });

    /** The menu groups the bar hands the util service, as header and option texts. */
    function menu(): { groups: () => PopoverOptionGroup[] } {
      // The spy keeps a real popover from opening and must be in place before a menu is presented.
      const util = TestBed.inject(UtilService);
      const shown = vi
        .spyOn(util, 'selectGroupedActionPopover')
        .mockResolvedValue(undefined as never);
      // Evaluated when `groups()` is called, not when the spy is set, so it sees the latest menu
      // presented. Index 1 is the groups argument, after the event.
      return { groups: () => shown.mock.calls.at(-1)![1] as PopoverOptionGroup[] };
    }

    it.each([
      [0, null],
      [3, '3'],
    ])('with %i unread notifications shows the badge %j; the button opens them', (count, badge) => {
      unread.next(count);
      const el = render();
      // A missing badge gives null, whereas a badge drawn without text would give an empty string
      // and fail the row for 0.
      expect(testId(el, 'navbar.unread')?.textContent?.trim() ?? null).toBe(badge);
      expect(el.querySelector('.navbar-notifications-container')).not.toBeNull();
      (testId(el, 'navbar.notifications') as HTMLElement).click();
      expect(actions.openNotifications).toHaveBeenCalledTimes(1);
    });

    // The first change detection in `render` runs the bar's after-view hook, which makes this
    // call.
    it('starts the tour of the moved buttons once the bar is drawn', () => {
      render();
      expect(actions.startGuide).toHaveBeenCalledWith('update-desktop-navbar');
    });

    it('offers "Log out" in the profile menu', async () => {
      const { groups } = menu();
      render();
      // The host's `bar` query is filled by the change detection in `render`, so the method can be
      // called directly without clicking the avatar.
      await fixture.componentInstance.bar.presentProfilePopover(new Event('click'));
      // Nobody is signed in here, so the first account entry, which carries the user's name, has
      // an empty text.
      expect(groups().map((g) => [g.header, g.options.map((o) => o.text)])).toEqual([
        ['Account', ['', 'Profile', 'Settings']],
        // One "Log out", without a heading of the same name over it.
        [undefined, ['Log out']],
      ]);
      await groups()[1].options[0].handler!();
      expect(actions.logout).toHaveBeenCalledTimes(1);
    });

    it('without "bookDemoEnabled" holds "Contact us" and "Help centre" only in the help menu', async () => {
      const { groups } = menu();
      render();
      await fixture.componentInstance.bar.presentHelpPopover(new Event('click'));
      // The bar hands over excluded entries as well, marked with `includeOptionIf: false`, so they
      // are filtered here before comparing. Entries without the flag would be kept.
      const kept = groups().map((g) => [
        g.header,
        g.options.filter((o) => o.includeOptionIf !== false).map((o) => o.text),
      ]);
      expect(kept).toEqual([
        ['Contact us', ['Contact us']],
        ['Guides', ['Help centre']],
      ]);
      // Running each handler once and comparing both counts shows that the two entries are not
      // wired to the same action.
      await groups()[0].options[0].handler!();
      await groups()[1].options[0].handler!();
      expect([
        actions.contactSupport.mock.calls.length,
        actions.openHelpCentre.mock.calls.length,
      ]).toEqual([1, 1]);
    });
  });
});
