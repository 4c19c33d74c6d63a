import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { AlertHeaderService } from '../services/alert-header.service';
import {
  WindowSizeService,
  makeWindowSize,
  type WindowSize,
} from '../services/window-size.service';
import { FooterSelectAllComponent } from './footer-select-all/footer-select-all.component';
import { InfoAlertHeaderComponent } from './info-alert-header/info-alert-header.component';
import { ListDescriptionComponent } from './list-description/list-description.component';
import { ListHeaderComponent } from './list-header/list-header.component';
import { ModalHeaderComponent } from './modal-header/modal-header.component';
import { PageHeaderComponent } from './page-header/page-header.component';
import { TableHeaderCheckboxComponent } from './table-header-checkbox/table-header-checkbox.component';
import { TippyHelpComponent } from './tippy-help/tippy-help.component';
import { UrlOpenerService } from '../services/url-opener.service';

/**
 * Replaced by setup before each test, so a width pushed by one test does not reach the next.
 */
let size: BehaviorSubject<WindowSize>;

function setup(): void {
  size = new BehaviorSubject(makeWindowSize(1280, 800));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: WindowSizeService,
        useValue: {
          windowSize$: size.asObservable(),
          // A getter, so that a direct read follows the latest size.next(); a plain property would
          // stay at the starting 1280 by 800.
          get currentWindowSize() {
            return size.value;
          },
        },
      },
    ],
  });
}

function render<T>(type: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  // Inputs are set before the first detectChanges, so ngOnInit already sees them. setInput also
  // marks an OnPush component for a redraw, which a plain assignment to the instance would not do.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, c: fixture.componentInstance };
}

describe('list header', () => {
  beforeEach(setup);

  it('with required and readOnly shows the read-only badge and no required mark', () => {
    const { el } = render(ListHeaderComponent, { required: true, readOnly: true });
    expect(el.querySelector('.required-mark')).toBeNull();
    expect(el.querySelector('.read-only-badge')?.textContent).toBe('Read Only');
    // The counterpart without readOnly: the mark does appear, so the null above is the work of
    // readOnly and not of a selector that matches nothing.
    const req = render(ListHeaderComponent, { required: true });
    expect(req.el.querySelector('.required-mark')?.textContent).toBe('*');
  });

  it('without buttonLabel shows no button; a disabled button emits nothing', () => {
    expect(render(ListHeaderComponent).el.querySelector('ion-button')).toBeNull();
    const { el, c } = render(ListHeaderComponent, { buttonLabel: 'Add', buttonDisabled: true });
    const clicks = vi.fn();
    c.buttonClicked.subscribe(clicks);
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(clicks).not.toHaveBeenCalled();
    const enabled = render(ListHeaderComponent, { buttonLabel: 'Add' });
    // The same spy listens to the enabled button as well, so a total of one call also confirms
    // that the disabled click added none.
    enabled.c.buttonClicked.subscribe(clicks);
    (enabled.el.querySelector('ion-button') as HTMLElement).click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('shows the information icon before the help icon', () => {
    const { el } = render(ListHeaderComponent, {
      infoText: 'More',
      helpUrl: 'https://help.example.com',
    });
    // querySelectorAll answers in document order, whatever the order within the selector, so the
    // array tells which icon comes first in the markup.
    const icons = Array.from(el.querySelectorAll('.info-icon, app-tippy-help')).map((e) =>
      e.tagName.toLowerCase(),
    );
    expect(icons).toEqual(['ion-icon', 'app-tippy-help']);
  });
});

describe('help icon', () => {
  beforeEach(setup);
  // The tooltip is looked up on the document and not in the fixture's element, so a leftover one
  // is removed by hand; otherwise a later lookup could find the old one.
  afterEach(() => document.querySelectorAll('.lib-tooltip').forEach((t) => t.remove()));

  it('its tooltip reads "Click to find out more" and a click on it opens the help page', () => {
    // Stubbed, so that the click opens no page and the address can be checked.
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue();
    const { el } = render(TippyHelpComponent, { url: 'https://help.example.com/lists' });
    const icon = el.querySelector('ion-icon') as HTMLElement;
    // The fake clock covers the hover alone: 300 ms pass at once and the tooltip's delay runs out
    // without waiting. The finally block brings the real clock back even when the hover throws, so
    // later tests are not left with stopped timers.
    vi.useFakeTimers();
    try {
      icon.dispatchEvent(new MouseEvent('mouseenter'));
      vi.advanceTimersByTime(300);
    } finally {
      vi.useRealTimers();
    }
    const tip = document.querySelector('.lib-tooltip') as HTMLElement;
    expect(tip.textContent).toBe('Click to find out more');
    const outer = vi.fn();
    // Stands for whatever lies around the tooltip: a click that bubbled up to body would call it,
    // so the tooltip has to stop its own click. As no call is expected, once does not take the
    // listener off, and it is removed by hand below.
    document.body.addEventListener('click', outer, { once: true });
    tip.click();
    expect(open).toHaveBeenCalledWith('https://help.example.com/lists');
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('click', outer);
  });
});

describe('select-all controls', () => {
  beforeEach(setup);

  // The rows cover the edges of the three states: an absent count acts like 0, 0 of 0 is none and
  // not all, and 5 of 3, more ticked than there are, still counts as all.
  it.each([
    [0, 0, 'ellipse-outline', 'ellipse-outline'],
    [undefined, 3, 'ellipse-outline', 'ellipse-outline'],
    [1, 3, 'checkmark-circle-outline', 'checkmark-circle-outline'],
    [3, 3, 'checkmark-circle', 'checkmark-circle-sharp'],
    [5, 3, 'checkmark-circle', 'checkmark-circle-sharp'],
  ])('%s ticked of %i: footer %s, header %s', (ticked, total, footerIcon, headerIcon) => {
    const footer = render(FooterSelectAllComponent, { toActionCount: ticked, totalCount: total });
    expect(footer.el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(footerIcon);
    // The spaces belong to the expected text: Angular collapses the template's line breaks around
    // the words to single spaces.
    expect(footer.el.textContent).toContain(' Select all ');
    const header = render(TableHeaderCheckboxComponent, { selectedCount: ticked, maxCount: total });
    expect(header.el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(headerIcon);
  });

  it('a disabled header checkbox emits nothing when pressed', () => {
    const { el, c } = render(TableHeaderCheckboxComponent, { disabled: true });
    const clicked = vi.fn();
    c.clicked.subscribe(clicked);
    (el.querySelector('ion-button') as HTMLElement).click();
    // The click above tests the button, this call the method behind it; both must stay silent
    // while disabled is set.
    c.press();
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('modal header', () => {
  beforeEach(setup);

  it('shows the scope above the title, and only emits modalClose on close', () => {
    const { el, c } = render(ModalHeaderComponent, {
      modalTitle: 'Share',
      modalTitleScope: 'Report 4',
    });
    expect(el.querySelector('.page-title-scope')?.textContent).toBe('Report 4');
    const closes = vi.fn();
    c.modalClose.subscribe(closes);
    (el.querySelector('.modal-close') as HTMLElement).click();
    expect(closes).toHaveBeenCalledTimes(1);
    // Without a scope the element is left out altogether, not drawn empty.
    expect(
      render(ModalHeaderComponent, { modalTitle: 'Share' }).el.querySelector('.page-title-scope'),
    ).toBeNull();
  });

  it('a disabled close button emits nothing', () => {
    const { el, c } = render(ModalHeaderComponent, { backButtonDisabled: true });
    const closes = vi.fn();
    c.modalClose.subscribe(closes);
    (el.querySelector('.modal-close') as HTMLElement).click();
    expect(closes).not.toHaveBeenCalled();
  });
});

describe('list description', () => {
  beforeEach(setup);

  it('draws the icon only with infoText', () => {
    expect(render(ListDescriptionComponent).el.querySelector('ion-icon')).toBeNull();
    expect(
      render(ListDescriptionComponent, { infoText: 'why' }).el.querySelector('ion-icon'),
    ).not.toBeNull();
  });
});

/**
 * Wraps the page header so that a button can be projected into it, which render cannot do. The
 * tests follow that button to see in which line the header puts it, if at all.
 */
@Component({
  imports: [PageHeaderComponent],
  template: `<app-page-header
    [pageTitle]="title"
    [titleTablet]="titleTablet"
    [searchbarFormControl]="search"
    [projectId]="projectId"
    [isTabChild]="tabChild"
    ><button class="screen-button">Add</button></app-page-header
  >`,
})
class PageHeaderHost {
  title = 'Projects';
  titleTablet = false;
  /**
   * Null means a page without search; a FormControl makes the header draw the search bar.
   */
  search: FormControl<string | null> | null = null;
  projectId: string | null = null;
  tabChild = false;
}

describe('page header', () => {
  beforeEach(setup);

  // Draws the host at a given width and sums up the result as plain values. The width and the
  // changes are in place before the first detectChanges, so the header is built with them and
  // needs no second draw.
  function header(width: number, changes: Partial<PageHeaderHost> = {}) {
    size.next(makeWindowSize(width, 800));
    const fixture = TestBed.createComponent(PageHeaderHost);
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A null title means that the element is absent, an empty string that it is there without
    // text. buttonIn climbs from the projected button to the nearest title or search line and
    // takes the first word of its class, so that class name has to stay first in the markup; it is
    // null when the button is not drawn or sits in neither line.
    return {
      title: el.querySelector('.page-header-title')?.textContent ?? null,
      search: !!el.querySelector('ion-searchbar'),
      buttonIn:
        el
          .querySelector('.screen-button')
          ?.closest('.title-line, .search-line')
          ?.className.split(' ')[0] ?? null,
      banner:
        (el.querySelector('.project-banner') as HTMLElement | null)?.style.marginBottom ?? null,
    };
  }

  // At 800 px the title shows only with titleTablet, while at 1000 px it shows without it. With a
  // search field the desktop's button moves from the title line to the search line. Where neither
  // line is drawn, as on a phone without search, the button is in neither and buttonIn is null.
  it.each([
    ['a phone without search', 500, {}, { title: null, search: false, buttonIn: null }],
    [
      'a phone with search',
      500,
      { search: new FormControl('') },
      { title: null, search: true, buttonIn: 'search-line' },
    ],
    ['a tablet', 800, {}, { title: null, search: false, buttonIn: null }],
    [
      'a tablet with titleTablet',
      800,
      { titleTablet: true },
      { title: 'Projects', search: false, buttonIn: 'title-line' },
    ],
    [
      'a tablet with titleTablet and no title',
      800,
      { titleTablet: true, title: '' },
      { title: '', search: false, buttonIn: 'title-line' },
    ],
    ['a desktop', 1000, {}, { title: 'Projects', search: false, buttonIn: 'title-line' }],
    [
      'a desktop with search',
      1000,
      { search: new FormControl('') },
      { title: 'Projects', search: true, buttonIn: 'search-line' },
    ],
  ])('on %s', (_case, width, changes, expected) => {
    // The rows name no banner, which header returns as well, so the match has to be partial.
    expect(header(width, changes as Partial<PageHeaderHost>)).toMatchObject(expected);
  });

  // The limit lies between 1085 and 1086 px: the wider one gets the negative margin, the narrower
  // one none. A tab child gets none even at 1200 px.
  it.each([
    [1086, false, '-16px'],
    [1085, false, '0px'],
    [1200, true, '0px'],
  ])(
    'at %i px (tab child %s) pulls the block under the banner by %s',
    (width, tabChild, margin) => {
      expect(header(width, { projectId: 'p1', tabChild }).banner).toBe(margin);
    },
  );
});

describe('information banner', () => {
  beforeEach(setup);

  it('fills title and message from its kind once, with the fixed bold markup', () => {
    const { el, fixture } = render(InfoAlertHeaderComponent, { type: 'VIEWING_LIST_TEMPLATE' });
    expect(el.querySelector('.info-title')?.textContent).toBe('You are now viewing a template');
    expect(el.querySelector('.info-message b')?.textContent).toBe('Use template');
    // The kind is read in ngOnInit alone, so a type changed afterwards leaves the first texts
    // standing, even after a redraw.
    fixture.componentRef.setInput('type', 'EDITING_LIST_TEMPLATE');
    fixture.detectChanges();
    expect(el.querySelector('.info-title')?.textContent).toBe('You are now viewing a template');
  });

  it('minimising one banner minimises the next one too', () => {
    const first = render(InfoAlertHeaderComponent, {
      type: 'LIST_READ_ONLY',
      title: 'This list has been closed and is read only',
    });
    (first.el.querySelector('.info-minimise') as HTMLElement).click();
    first.fixture.detectChanges();
    expect(TestBed.inject(AlertHeaderService).minimised).toBe(true);
    // A new banner in the same TestBed gets the same AlertHeaderService, so it starts minimised
    // without a click of its own.
    const second = render(InfoAlertHeaderComponent, { type: 'EDITING_LIST_TEMPLATE' });
    expect(second.el.querySelector('.info-message')).toBeNull();
    expect(second.el.querySelector<HTMLIonIconElement>('.info-minimise ion-icon')?.name).toBe(
      'chevron-down',
    );
    expect((second.el.querySelector('.info-icon') as HTMLElement).style.fontSize).toBe('22px');
  });

  it('from 576 px a banner with an action button has no minimise button', () => {
    const action = vi.fn();
    // No width is pushed here; the 1280 px from setup are what make this the wide layout. With no
    // type given, title and message stay as passed in.
    const { el } = render(InfoAlertHeaderComponent, {
      title: 'T',
      message: 'M',
      btnText: 'Use template',
      btnAction: action,
    });
    expect(el.querySelector('.info-minimise')).toBeNull();
    (el.querySelector('.info-action') as HTMLElement).click();
    expect(action).toHaveBeenCalled();
  });

  it('a read-only kind without a title shows only the message', () => {
    const { el } = render(InfoAlertHeaderComponent, { type: 'LIST_READ_ONLY' });
    // This kind has no title of its own and none is passed in. The check wants an empty string, so
    // the title element must exist; a missing one would give undefined and fail.
    expect(el.querySelector('.info-title')?.textContent).toBe('');
    expect(el.querySelector('.info-message')?.textContent).toBe(
      "To be able to edit the data, change the list status back to 'Active'",
    );
  });

  it('sanitises the markup of a given message', () => {
    const { el } = render(InfoAlertHeaderComponent, {
      title: 'T',
      message: '<b>ok</b><img src=x onerror="alert(1)">',
    });
    expect(el.querySelector('.info-message b')?.textContent).toBe('ok');
    // toBeNull does not accept undefined, so the img element itself must survive the cleaning and
    // lose just its onerror attribute.
    expect(el.querySelector('.info-message img')?.getAttribute('onerror')).toBeNull();
  });
});
