/*
 * Tests the floating button inside a small host page, and the haptic directive and service on
 * their own. Window width and keyboard state come from test doubles that can be set at will, and
 * navigation is a spy, so what the button shows and does can be checked without a real device. The
 * doubles are made anew before a test, and the width is set before the host is created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';
import { HapticFeedbackDirective } from '../../haptics/haptic-feedback.directive';
import { HapticService } from '../../haptics/haptic.service';
import { KeyboardService } from '../../services/keyboard.service';
import { TestWindowSize } from '../../testing/window-size.testing';
import { FabComponent } from './fab.component';

/**
 * The button puts its content beside its own element, so it needs a parent element in which the
 * tests can look for the pieces.
 */
@Component({
  imports: [FabComponent],
  template: `<div class="page"><app-fab icon="add-sharp" [link]="link" [showArrow]="arrow" (pressed)="presses = presses + 1"></app-fab></div>`,
})
class HostComponent {
  link: string | null = null;
  arrow = false;
  presses = 0;
}

/**
 * Three forms of the attribute: without a value, with the "Y" that turns the vibration off, and
 * with another value that does not.
 */
@Component({
  imports: [HapticFeedbackDirective],
  template: `
    <button class="on" appHapticFeedback>on</button>
    <button class="off" appHapticFeedback="Y">off</button>
    <button class="other" appHapticFeedback="N">other</button>
  `,
})
class ButtonsComponent {}

describe('floating add button and haptic feedback', () => {
  let windowSize: TestWindowSize;
  let keyboardClosed: BehaviorSubject<boolean>;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    windowSize = new TestWindowSize();
    // A BehaviorSubject gives a value at once; the button combines two sources and would stay
    // hidden until both had emitted.
    keyboardClosed = new BehaviorSubject(true);
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        windowSize.provider(),
        {
          provide: KeyboardService,
          useValue: { isKeyboardClosed$: keyboardClosed.asObservable() },
        },
        { provide: NavController, useValue: { navigateForward: navigate } },
      ],
    });
  });

  function create(width: number, setup: Partial<HostComponent> = {}) {
    windowSize.setWidth(width);
    const fixture = TestBed.createComponent(HostComponent);
    // The host's fields are set before the first change detection, so the button starts with them.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      // Looked up anew on every call, because hiding removes the element from the page and showing
      // creates another one.
      fab: () => root.querySelector<HTMLElement>('[data-testid="fab.button"]'),
    };
  }

  // The limit lies between 991 and 992 pixels: at 992 the window already counts as desktop size
  // and the button is gone.
  it.each([
    [390, true],
    [991, true],
    [992, false],
    [1280, false],
  ])('at %i px wide the button shows: %s', (width, visible) => {
    const { fab } = create(width);
    expect(!!fab()).toBe(visible);
  });

  it('sits next to its own element, with the pad and on request the arrow', () => {
    const { root } = create(390, { arrow: true });
    const fab = root.querySelector('app-fab')!;
    // Nothing is rendered inside app-fab itself; the pieces below are direct children of the page.
    expect(fab.children).toHaveLength(0);
    const page = root.querySelector('.page')!;
    expect(page.querySelector(':scope > ion-fab[slot="fixed"]')).not.toBeNull();
    expect(page.querySelector(':scope > .fab-pad')).not.toBeNull();
    expect(
      page
        .querySelector<HTMLImageElement>(':scope > img.fab-placeholder-arrow')!
        .getAttribute('src'),
    ).toBe('assets/placeholders/arrow-down.svg');
  });

  it('hides while the keyboard is open and comes back when it closes', () => {
    const { fixture, fab } = create(390);
    keyboardClosed.next(false);
    fixture.detectChanges();
    expect(fab()).toBeNull();
    keyboardClosed.next(true);
    fixture.detectChanges();
    expect(fab()).not.toBeNull();
  });

  it.each([
    ['with a link it navigates and emits nothing', '/app/projects/new', 1, 0],
    ['without a link it emits', null, 0, 1],
  ])('%s', (_name, link, navigations, presses) => {
    const { fixture, fab } = create(390, { link });
    // A link and the event exclude each other, so one click gives either one navigation or one
    // press.
    fab()!.click();
    expect(navigate).toHaveBeenCalledTimes(navigations);
    if (link) expect(navigate).toHaveBeenCalledWith(link);
    expect(fixture.componentInstance.presses).toBe(presses);
  });

  it('asks for a vibration on every click unless the attribute holds "Y"', () => {
    const haptic = TestBed.inject(HapticService);
    const medium = vi.spyOn(haptic, 'hapticMedium').mockResolvedValue();
    const fixture = TestBed.createComponent(ButtonsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Four clicks give three requests: two from "on", one from "other" and none from "off".
    for (const cls of ['on', 'off', 'other', 'on'])
      root.querySelector<HTMLElement>(`.${cls}`)!.click();
    expect(medium).toHaveBeenCalledTimes(3);
  });

  it('in a browser a vibration request does not reach the plugin', async () => {
    const available = vi.spyOn(Capacitor, 'isPluginAvailable');
    await expect(TestBed.inject(HapticService).hapticMedium()).resolves.toBeUndefined();
    // The request must end before Capacitor is even asked whether a plugin is available.
    expect(available).not.toHaveBeenCalled();
    available.mockRestore();
  });
});
