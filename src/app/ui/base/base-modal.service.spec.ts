/*
 * Presents Ionic modals through two small launchers and checks what a caller of `BaseModalService`
 * gets back: the shown element, the dismissal data, nothing, or an error. The launchers differ
 * only in whether `getComponent` gives the class itself or a promise of it. Overlay tracking
 * starts once before the tests, and overlays are closed after each test so that `shown` does not
 * meet a modal left by an earlier one.
 */
import { Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { closeAllOverlays, shown, tapBackdrop, trackOverlays } from '../testing/overlays.testing';
import { BaseModalService } from './base-modal.service';
import { TestModalComponent } from '../testing/screen-bed.testing';

@Injectable({ providedIn: 'root' })
class EagerLauncher extends BaseModalService {
  getComponent(): Type<unknown> {
    return TestModalComponent;
  }
}

/**
 * The `then` hands the class over in a later microtask, the way a screen loaded on first use
 * arrives.
 */
@Injectable({ providedIn: 'root' })
class LazyLauncher extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return Promise.resolve().then(() => TestModalComponent);
  }
}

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
      expect(modal.classList.contains('overlay-hidden')).toBe(false);
      expect(modal.querySelector('.test-modal')?.textContent).toBe('hi');
    },
  );

  it('presentModalAwaitData resolves with the screen value, and with nothing on a backdrop tap', async () => {
    const launcher = TestBed.inject(EagerLauncher);
    // Not awaited here, because this promise settles only after the dismissal further down;
    // awaiting it now would block the test.
    const withData = launcher.presentModalAwaitData({ cssClass: 'responsive-from-small' });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.classList.contains('responsive-from-small')).toBe(true);
    await modal.dismiss({ picked: 3 });
    await expect(withData).resolves.toEqual({ picked: 3 });

    const backdrop = launcher.presentModalAwaitData();
    tapBackdrop(await shown('ion-modal'));
    await expect(backdrop).resolves.toBeUndefined();
  });

  it('the modal component closes the topmost modal with its data', async () => {
    const launcher = TestBed.inject(EagerLauncher);
    const answer = launcher.presentModalAwaitData<string>();
    await shown('ion-modal');
    // This instance is created apart from the one inside the open modal. Its `dismissModal` still
    // ends that modal, because the call goes through `utilService` to whatever is on top.
    await TestBed.createComponent(TestModalComponent).componentInstance.dismissModal('chosen');
    await expect(answer).resolves.toBe('chosen');
  });

  it('a failure to load the screen reaches the caller', async () => {
    @Injectable()
    class Broken extends BaseModalService {
      getComponent(): Promise<Type<unknown>> {
        return Promise.reject(new Error('chunk failed'));
      }
    }
    // `Broken` has no `providedIn`, so it has to be provided here, before the first `inject` fixes
    // the test module.
    TestBed.configureTestingModule({ providers: [Broken] });
    await expect(TestBed.inject(Broken).presentModal()).rejects.toThrow('chunk failed');
  });
});
