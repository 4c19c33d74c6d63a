/*
 * Checks how the modal and popover controllers are obtained for an injector, and that a screen
 * shown in either kind of overlay can close it through the controller injected into it. Each
 * screen adds itself to a shared array as it is built, which gives the test the very instance the
 * overlay created. The first group runs with an injector that has neither controller, the last
 * test with one that has a modal controller of its own.
 */
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { closeAllOverlays, shown, trackOverlays } from '../testing/overlays.testing';
import { modalController, popoverController } from './overlay-controllers';
import { provideIonic } from './provide-ionic';
import { UtilService } from './util.service';

const screens: ClosingScreenComponent[] = [];

/** A screen shown in a modal or a popover that closes itself through either controller. */
@Component({
  selector: 'app-closing-screen',
  template: `<p class="closing-screen">open</p>`,
})
class ClosingScreenComponent {
  readonly modals = inject(ModalController);
  readonly popovers = inject(PopoverController);

  constructor() {
    screens.push(this);
  }
}

describe('overlay controllers', () => {
  beforeAll(() => trackOverlays());
  afterEach(async () => {
    // Emptied in place, as the next test takes the first entry to be its own screen.
    screens.length = 0;
    await closeAllOverlays();
  });

  describe("with the app's Ionic setup, which provides neither controller", () => {
    beforeEach(() =>
      TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] }),
    );

    it('the root injector has no modal or popover controller of its own', () => {
      const root = TestBed.inject(EnvironmentInjector);
      // The null default makes a missing provider come back as null, where a plain lookup would
      // throw.
      expect(root.get(ModalController, null)).toBeNull();
      expect(root.get(PopoverController, null)).toBeNull();
    });

    it.each([
      ['a modal', 'ion-modal', 'modals'],
      ['a popover', 'ion-popover', 'popovers'],
    ] as const)(
      '%s opened through the util service shows a screen that closes it through its injected controller',
      async (_kind, tag, closeWith) => {
        const util = TestBed.inject(UtilService);
        // Kept as a promise and not awaited yet: it settles once the overlay is dismissed, so
        // waiting here would block the dismiss below that settles it.
        const closed =
          tag === 'ion-modal'
            ? util.presentModalAwaitData<string>({ component: ClosingScreenComponent })
            : util.popover(ClosingScreenComponent, {}).presentAwaitData<string>();
        const overlay = await shown(tag);
        expect(overlay.querySelector('.closing-screen')).not.toBeNull();
        const [screen] = screens;
        // Either controller reaches the topmost overlay of its kind.
        await (closeWith === 'modals' ? screen.modals : screen.popovers).dismiss('done');
        await expect(closed).resolves.toBe('done');
      },
    );

    it('gives the same controllers on every call for one injector', async () => {
      const root = TestBed.inject(EnvironmentInjector);
      // The first call stores its promise before the imports finish, so the calls started
      // alongside it share one child injector. The later call at the end reads that same stored
      // promise.
      const [modals, again, popovers] = await Promise.all([
        modalController(root),
        modalController(root),
        popoverController(root),
      ]);
      expect(again).toBe(modals);
      expect(modals).toBeInstanceOf(ModalController);
      expect(popovers).toBeInstanceOf(PopoverController);
      expect(await popoverController(root)).toBe(popovers);
    });
  });

  it("uses the injector's own controllers where it has them", async () => {
    const dismiss = vi.fn(async () => true);
    // With a modal controller present, just the popover controller is missing, so the child
    // injector provides that one alone and a modal lookup passes through to this stub.
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ animated: false }),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    await TestBed.inject(UtilService).dismissModal('picked');
    expect(dismiss).toHaveBeenCalledWith('picked');
    const popovers = await popoverController(TestBed.inject(EnvironmentInjector));
    expect(popovers).toBeInstanceOf(PopoverController);
  });
});
