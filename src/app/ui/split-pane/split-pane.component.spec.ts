/*
 * Tests the split pane from its route table up to the rendered menu, using a small account area
 * with two child pages. Most tests set a window width, navigate with the router harness and then
 * compare the address or the menu entries. Below 768 px the menu stands alone and children open as
 * full pages under a "-page" path; from there on the child is shown beside the menu. One group
 * passes a default child to splitPaneRoutes, so the redirect happens in the routes; the next
 * leaves it out, and the host moves on when it enters.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavigationCancel, Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { PureAbility, createMongoAbility } from '@casl/ability';
import { provideIonicAngular } from '@ionic/angular/provide';
import { tick } from '../testing/overlays.testing';
import { TestWindowSize } from '../testing/window-size.testing';
import { SplitPaneComponent } from './split-pane.component';
import type { SplitPaneSection } from './split-pane.models';
import { SplitPaneChildPage, SplitPaneHostPage } from './split-pane.pages';
import { splitPaneRoutes } from './split-pane.routes';

/**
 * The two child pages are separate classes, so a test can name the one it expects or find it
 * inside the host by its type.
 */
@Component({ template: `<p class="child">details</p>` })
class DetailsPage extends SplitPaneChildPage {}

@Component({ template: `<p class="child">other</p>` })
class OtherPage extends SplitPaneChildPage {}

/**
 * Covers each reason for an entry to be shown or not: a hidden page, a page with its own
 * permission, an external link, and a section whose permission covers everything in it.
 */
const SECTIONS: SplitPaneSection[] = [
  {
    title: 'Account',
    pages: [
      { title: 'Details', url: './details', icon: 'person' },
      { title: 'Other', url: './other', icon: 'cog' },
      { title: 'Secret', url: './secret', icon: 'eye', hidden: true },
      {
        title: 'Billing',
        url: './billing',
        icon: 'card',
        permission: { action: 'viewBilling', subject: 'Plan' },
      },
      { title: 'Help centre', url: 'https://help.example.com', icon: 'help', urlExternal: true },
    ],
  },
  {
    title: 'Company',
    permission: { action: 'update', subject: 'Plan' },
    pages: [{ title: 'Company details', url: './company', icon: 'business' }],
  },
];

@Component({
  imports: [SplitPaneComponent],
  template: `<app-split-pane pageTitle="Account" [splitPaneSections]="sections"></app-split-pane>`,
})
class AccountPage extends SplitPaneHostPage {
  readonly sections = SECTIONS;
  constructor() {
    // The path of the child the host opens by itself at tablet width when the address names none.
    super('details');
  }
}

const CHILDREN: Routes = [
  { path: 'details', component: DetailsPage, data: { title: 'Details' } },
  { path: 'other', component: OtherPage },
];

describe('split pane', () => {
  describe('splitPaneRoutes', () => {
    it('gives the host with its in-pane children, each child as a full page, and a way back to the host', () => {
      // One shared function, so the comparison below can show that the guard sits on both routes
      // of the child.
      const guard = () => true;
      const routes = splitPaneRoutes(AccountPage, [
        {
          path: 'details',
          component: DetailsPage,
          canActivate: [guard],
          data: { title: 'Details' },
        },
      ]);
      // The child "details" appears twice: inside the host, with its data replaced by the route
      // path, and as "details-page" with its own data. The catch-all must stay last, as the router
      // takes the first match.
      expect(routes).toEqual([
        {
          path: '',
          component: AccountPage,
          children: [
            {
              path: 'details',
              component: DetailsPage,
              canActivate: [guard],
              data: { routePath: 'details' },
            },
          ],
        },
        {
          path: 'details-page',
          component: DetailsPage,
          canActivate: [guard],
          data: { title: 'Details' },
        },
        { path: '**', redirectTo: '' },
      ]);
    });
  });

  describe('the bare address of an area with a default child', () => {
    let windowSize: TestWindowSize;
    let harness: RouterTestingHarness;
    let router: Router;
    // Children load lazily in this group, so the redirect has to work before their components are
    // known.
    const lazyChild = (path: string, page: typeof DetailsPage) => ({
      path,
      loadComponent: () => Promise.resolve(page),
    });

    beforeEach(async () => {
      windowSize = new TestWindowSize();
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ animated: false }),
          provideRouter([
            {
              path: 'account',
              children: splitPaneRoutes(
                AccountPage,
                [lazyChild('details', DetailsPage), lazyChild('other', OtherPage)],
                'details',
              ),
            },
          ]),
          windowSize.provider(),
        ],
      });
      harness = await RouterTestingHarness.create();
      router = TestBed.inject(Router);
    });

    it.each([
      [
        'the bare address, keeping the query parameters',
        '/account?from=menu',
        '/account/details?from=menu',
      ],
      ['an unknown path', '/account/nowhere', '/account/details'],
      ['a named child', '/account/other', '/account/other'],
    ])(
      'from tablet width %s lands on its child in the same navigation, before the host has entered',
      async (_name, url, expected) => {
        // 768 is the narrowest tablet width. It is set before navigating, because the redirect is
        // chosen during the navigation.
        windowSize.setWidth(768);
        const cancelled: unknown[] = [];
        // Subscribed before the navigation starts; a redirect made by a second navigation would
        // cancel the first and show up here.
        router.events.subscribe((event) => {
          if (event instanceof NavigationCancel) cancelled.push(event);
        });
        await harness.navigateByUrl(url);
        expect(router.url).toBe(expected);
        // One navigation: the app takes the end of its first one for the first screen drawn.
        expect(cancelled).toEqual([]);
        // The address alone would not prove that the child was drawn.
        expect(harness.fixture.nativeElement.querySelector('p.child')).not.toBeNull();
      },
    );

    it('on a phone the bare address shows the menu alone, and its entries open full pages', async () => {
      // The same routes as above: only the width keeps the default child from opening.
      windowSize.setWidth(390);
      await harness.navigateByUrl('/account');
      expect(router.url).toBe('/account');
      expect(harness.fixture.nativeElement.querySelector('p.child')).toBeNull();
      await harness.navigateByUrl('/account/other-page');
      expect(router.url).toBe('/account/other-page');
    });
  });

  describe('pages', () => {
    let windowSize: TestWindowSize;
    let ability: PureAbility;
    let harness: RouterTestingHarness;
    let router: Router;

    beforeEach(async () => {
      windowSize = new TestWindowSize();
      // Grants billing only, so at the start the Billing entry is visible and the Company section
      // is not.
      ability = createMongoAbility([
        { action: 'viewBilling', subject: 'Plan' },
      ]) as unknown as PureAbility;
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ animated: false }),
          provideRouter([{ path: 'account', children: splitPaneRoutes(AccountPage, CHILDREN) }]),
          windowSize.provider(),
          { provide: PureAbility, useValue: ability },
        ],
      });
      harness = await RouterTestingHarness.create();
      router = TestBed.inject(Router);
    });

    // The lifecycle methods start navigations without giving the test a promise, so time has to
    // pass first; then the view is refreshed and left to become stable.
    async function settle(): Promise<void> {
      await tick(20);
      harness.detectChanges();
      await harness.fixture.whenStable();
    }

    it('sends any other path of the area to the host', async () => {
      // Several segments at once, as the catch-all has to match a path of any depth.
      await harness.navigateByUrl('/account/nowhere/at/all');
      expect(router.url).toBe('/account');
    });

    it.each([
      [
        'the default child, keeping the query parameters',
        '/account?from=menu',
        '/account/details?from=menu',
      ],
      ['the child already open', '/account/other', '/account/other'],
    ])('from tablet width the host lands on %s', async (_name, url, expected) => {
      windowSize.setWidth(800);
      // For the second case "/other" is cut off first, so that the host is opened at "/account"
      // and returned; the next line then opens the child. An address with a query is used as it
      // stands.
      const host = await harness.navigateByUrl(url.replace(/\/other$/, ''), AccountPage);
      if (url.endsWith('/other')) await harness.navigateByUrl(url);
      // Called by hand, because the harness shows the page in a plain router outlet, which does
      // not run Ionic's lifecycle methods.
      host.ionViewWillEnter();
      await settle();
      expect(router.url).toBe(expected);
    });

    it('on a phone the host stays on its menu', async () => {
      windowSize.setWidth(390);
      const host = await harness.navigateByUrl('/account', AccountPage);
      host.ionViewWillEnter();
      await settle();
      expect(router.url).toBe('/account');
    });

    it('a full-page child replaces itself by its in-pane route once the window is tablet size', async () => {
      windowSize.setWidth(390);
      const page = await harness.navigateByUrl('/account/details-page', DetailsPage);
      page.ionViewWillEnter();
      await settle();
      // The check before the resize shows that entering alone moves nothing on a phone, so the
      // later move comes from the width.
      expect(router.url).toBe('/account/details-page');
      // No navigation is made here: the page itself notices the width and goes from "details-page"
      // to "details".
      windowSize.setWidth(768);
      await settle();
      expect(router.url).toBe('/account/details');
    });

    it('a full-page child that was left no longer follows the width, and an in-pane child never moves', async () => {
      windowSize.setWidth(390);
      const page = await harness.navigateByUrl('/account/details-page', DetailsPage);
      page.ionViewWillEnter();
      // Leaving comes before the resize. A page still listening would go to "details" at 1000 px.
      page.ionViewWillLeave();
      windowSize.setWidth(1000);
      await settle();
      expect(router.url).toBe('/account/details-page');

      await harness.navigateByUrl('/account/other');
      // The harness returns the outer page, the host, so the child inside it is looked up by its
      // class.
      const inPane = harness.fixture.debugElement.query(By.directive(OtherPage))
        .componentInstance as OtherPage;
      inPane.ionViewWillEnter();
      await settle();
      expect(router.url).toBe('/account/other');
    });

    // A function, so each call reads the page as it is then and not elements from before a change.
    const entries = () =>
      Array.from(
        (harness.routeNativeElement as HTMLElement).querySelectorAll<HTMLElement>(
          '.split-pane-entry',
        ),
      );
    const labels = () => entries().map((e) => e.querySelector('ion-label')?.textContent?.trim());

    it('on a phone lists the entries the user may see, linked to full pages with a trailing arrow', async () => {
      windowSize.setWidth(390);
      await harness.navigateByUrl('/account');
      await settle();
      // Secret is left out as hidden and Company details by its section's permission; Billing
      // stays because the rules grant it.
      expect(labels()).toEqual(['Details', 'Other', 'Billing', 'Help centre']);
      // The gaps skip Other and Billing, leaving the first and the fourth entry.
      const [details, , , external] = entries() as HTMLIonItemElement[];
      expect(details.detail).toBe(true);
      expect(details.detailIcon).toBe('chevron-forward-sharp');
      details.click();
      await settle();
      expect(router.url).toBe('/account/details-page');
      // An external link gets no arrow, since it opens no page of the area; the icon in its end
      // slot marks it instead.
      expect(external.detail).toBe(false);
      expect((external.querySelector('[slot="end"]') as HTMLIonIconElement).name).toBe(
        'open-outline',
      );
      // On a phone the host has no place for a child, so there must be no outlet at all.
      expect(
        (harness.routeNativeElement as HTMLElement).querySelector('ion-router-outlet'),
      ).toBeNull();
    });

    it('from tablet width shows the child beside the menu, highlights it and drops the arrows', async () => {
      windowSize.setWidth(1024);
      await harness.navigateByUrl('/account/other');
      await settle();
      const root = harness.routeNativeElement as HTMLElement;
      expect(
        root.querySelector('[data-testid="split-pane.detail"] ion-router-outlet'),
      ).not.toBeNull();
      const [details, other] = entries() as HTMLIonItemElement[];
      expect(details.detail).toBe(false);
      // Checked on both entries, since a highlight on all of them would pass the first check
      // alone.
      expect(other.classList.contains('active-entry')).toBe(true);
      expect(details.classList.contains('active-entry')).toBe(false);
    });

    it('hides a section whose permission is refused, and follows changed rules', async () => {
      await harness.navigateByUrl('/account');
      await settle();
      const headers = () =>
        Array.from(
          (harness.routeNativeElement as HTMLElement).querySelectorAll('app-list-header'),
        ).map((h) => h.textContent?.trim());
      expect(headers()).toEqual(['Account']);
      // The new rules replace the old ones as a whole, so viewBilling is lost in the same step.
      // Nothing navigates afterwards: the open menu has to follow by itself.
      ability.update([{ action: 'update', subject: 'Plan' }]);
      await settle();
      expect(headers()).toEqual(['Account', 'Company']);
      // Billing has gone and Company details has come, which shows that pages and sections both
      // follow the rules.
      expect(labels()).toEqual(['Details', 'Other', 'Help centre', 'Company details']);
    });
  });
});
