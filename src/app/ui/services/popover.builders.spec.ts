/*
 * Runs the popover builders through the util service against real popover elements, from opening
 * to the answer a caller receives. Each test starts the popover, waits for its element to appear,
 * acts on it as a user would, and then awaits the answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { UtilService } from './util.service';
import { closeAllOverlays, shown, tapBackdrop, trackOverlays } from '../testing/overlays.testing';

describe('popover builders', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  afterEach(() => closeAllOverlays());

  it('present at the event with the custom class, without animation, and answer nothing on a tap outside', async () => {
    const util = TestBed.inject(UtilService);
    // Left pending while the popover is open; awaiting it here would stop the test before the tap
    // that dismisses the popover.
    const answer = util
      .inputPopover(new MouseEvent('click'), 'Draft', 'Note', 'table-input-popover')
      .presentAwaitData<string>();
    const popover = await shown<HTMLIonPopoverElement>('ion-popover');
    expect(popover.classList.contains('custom-popover')).toBe(true);
    expect(popover.classList.contains('table-input-popover')).toBe(true);
    expect(popover.animated).toBe(false);
    expect(popover.mode).toBe('ios');
    tapBackdrop(popover);
    expect(await answer).toBeUndefined();
  });

  it('an input popover answers its text on Done', async () => {
    const util = TestBed.inject(UtilService);
    const answer = util.inputPopover(undefined, 'Draft').presentAwaitData<string>();
    const popover = await shown<HTMLIonPopoverElement>('ion-popover');
    // Nothing is typed first, so Done hands back the starting text, "Draft", unchanged.
    (popover.querySelector('ion-footer ion-button[fill="solid"]') as HTMLElement).click();
    expect(await answer).toBe('Draft');
  });
});
