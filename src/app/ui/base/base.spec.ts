/*
 * Covers the modal launchers, the screen bases and the keyboard service in one run. The modal
 * tests open a small screen through a launcher and follow the data from dismissal back to the
 * caller. The screen tests create components directly and watch the subscription sink and the
 * inherited helpers. The keyboard tests use the browser's default bridge first and then a
 * hand-made native one whose events the test fires itself.
 */
import { Component, Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, interval, toArray, take } from 'rxjs';
import { KEYBOARD_BRIDGE, KeyboardService } from '../services/keyboard.service';
import { closeAllOverlays, shown, tapBackdrop, trackOverlays } from '../testing/overlays.testing';
import { BaseModalComponent } from './base-modal.component';
import { BaseModalService } from './base-modal.service';
import { BasePage } from './base-page';

/**
 * The greeting starts as `hello`, so finding `hi` in a presented modal proves that
 * `componentProps` reached the instance.
 */
@Component({ selector: 'app-test-modal', template: `<p class="test-modal">{{ greeting }}</p>` })
class TestModalComponent extends BaseModalComponent {
  greeting = 'hello';
}

@Injectable({ providedIn: 'root' })
class EagerLauncher extends BaseModalService {
  getComponent(): Type<unknown> {
    return TestModalComponent;
  }
}

/**
 * Stands for a screen that is not there yet when `getComponent` is called; `presentModal` has to
 * wait for the promise before it creates the modal.
 */
@Injectable({ providedIn: 'root' })
class LazyLauncher extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return Promise.resolve().then(() => TestModalComponent);
  }
}

@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {}

describe('modal bases', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  afterEach(() => closeAllOverlays());

  it.each([
    ['a class', EagerLauncher],
    ['a promise of a class', LazyLauncher],
  ])(
    'a launcher whose getComponent gives %s presents its screen, resolving once shown',
    async (_kind, launcher) => {
      const modal = await TestBed.inject(launcher as Type<BaseModalService>).presentModal({
        componentProps: { greeting: 'hi' },
      });
      // No extra wait is needed, because `presentModal` awaits `present()` before it returns the
      // element.
      expect(modal.classList.contains('overlay-hidden')).toBe(false);
      expect(modal.querySelector('.test-modal')?.textContent).toBe('hi');
    },
  );

  it('presentModalAwaitData resolves with the screen value, and with nothing on a backdrop tap', async () => {
    const launcher = TestBed.inject(EagerLauncher);
    // The promise is kept and not awaited, since it resolves only once the modal is dismissed a
    // few lines below.
    const withData = launcher.presentModalAwaitData({ cssClass: 'responsive-from-small' });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.classList.contains('responsive-from-small')).toBe(true);
    await modal.dismiss({ picked: 3 });
    await expect(withData).resolves.toEqual({ picked: 3 });

    // The first modal is already dismissed, so the next `shown` call is about this one. A backdrop
    // tap carries no data, which is why the result is undefined.
    const backdrop = launcher.presentModalAwaitData();
    tapBackdrop(await shown('ion-modal'));
    await expect(backdrop).resolves.toBeUndefined();
  });

  it('the modal component closes the topmost modal with its data', async () => {
    const launcher = TestBed.inject(EagerLauncher);
    const answer = launcher.presentModalAwaitData<string>();
    await shown('ion-modal');
    // The fresh component is not the one on screen; closing works because `dismissModal` acts on
    // the topmost modal and not on its own host.
    await TestBed.createComponent(TestModalComponent).componentInstance.dismissModal('chosen');
    await expect(answer).resolves.toBe('chosen');
  });

  it('a failure to load the screen reaches the caller', async () => {
    @Injectable()
    class Broken extends BaseModalService {
      getComponent(): Promise<Type<unknown>> {
        // The rejection passes through `Promise.all` in `presentModal`, so the method fails before
        // it creates a modal.
        return Promise.reject(new Error('chunk failed'));
      }
    }
    // This adds to the module set up in `beforeEach`, and it must happen before the first
    // `inject`.
    TestBed.configureTestingModule({ providers: [Broken] });
    await expect(TestBed.inject(Broken).presentModal()).rejects.toThrow('chunk failed');
  });
});

describe('screen bases', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('end every subscription of the sink on destroy, and a second destroy does nothing more', () => {
    const fixture = TestBed.createComponent(TestModalComponent);
    const screen = fixture.componentInstance;
    const a = interval(1000).subscribe();
    const b = interval(1000).subscribe();
    screen.subs.add(a);
    // The setter adds to the sink and does not replace `a`; the check after destroy needs both to
    // be closed.
    screen.subs.sink = b;
    expect(screen.viewDidEnter).toBe(false);
    screen.ionViewDidEnter();
    expect(screen.viewDidEnter).toBe(true);
    fixture.destroy();
    expect(a.closed && b.closed).toBe(true);
    expect(screen.subs.size).toBe(0);
    // The first destroy swapped in an empty list, so a second call has nothing left to end.
    expect(() => screen.ngOnDestroy()).not.toThrow();
  });

  it('give pages the window size, track-by helpers and, in a browser, a keyboard that is always closed', async () => {
    const page = TestBed.createComponent(TestPage).componentInstance;
    expect(page.currentWindowSize.width).toBeTypeOf('number');
    expect(page.isNative).toBe(false);
    expect(page.trackById(0, { id: 'x' })).toBe('x');
    expect(page.trackByUserId(0, null)).toBeUndefined();
    expect(page.compareById({ id: 'a' }, { id: 'a' })).toBe(true);
    // The stream has to complete for `toArray` to emit, so this checks both the single `true` and
    // the end after it.
    expect(await firstValueFrom(page.isKeyboardClosed$.pipe(toArray()))).toEqual([true]);
  });
});

describe('KeyboardService', () => {
  it('in a browser fails keyboardStatus$ with "keyboard not supported"', async () => {
    TestBed.configureTestingModule({});
    const service = TestBed.inject(KeyboardService);
    // In a browser `keyboardStatus$` fails, while `isKeyboardClosed$` gives a plain `true`;
    // callers of the status stream have to handle the error.
    await expect(firstValueFrom(service.keyboardStatus$)).rejects.toThrow('keyboard not supported');
  });

  it('in the phone app follows keyboardWillShow and keyboardDidHide', async () => {
    // Collects the handlers the service registers, keyed by event name, so the test can fire them
    // by hand.
    const listeners: Record<string, () => void> = {};
    const bridge = {
      isNative: true,
      addListener: async (name: string, fn: () => void) => (listeners[name] = fn),
      removeAllListeners: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: KEYBOARD_BRIDGE, useValue: bridge }] });
    const service = TestBed.inject(KeyboardService);
    // `firstValueFrom` subscribes at once, so the events fired next are seen. `take(3)` completes
    // the stream, which lets `toArray` emit.
    const seen = firstValueFrom(service.isKeyboardClosed$.pipe(take(3), toArray()));
    listeners['keyboardWillShow']();
    listeners['keyboardDidHide']();
    // The first `true` comes before either event, showing makes it `false`, and hiding makes it
    // `true` again.
    expect(await seen).toEqual([true, false, true]);
    service.ngOnDestroy();
    expect(bridge.removeAllListeners).toHaveBeenCalled();
  });
});
