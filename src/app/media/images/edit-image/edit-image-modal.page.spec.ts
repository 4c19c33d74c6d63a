import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { UtilService } from '../../../ui/services/util.service';
import {
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { EditImageModalPage } from './edit-image-modal.page';
import { emptyEditState, type ImageEditState } from './image-edit-state';

describe('the image editor', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  // The picture itself is drawn in the browser tests; here the state is set as loading leaves it.
  function open(saved: ImageEditState) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(EditImageModalPage);
    const page = fixture.componentInstance;
    const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
    page.state = structuredClone(saved);
    (page as unknown as { initial: ImageEditState }).initial = structuredClone(saved);
    page.ready = true;
    fixture.detectChanges();
    const save = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        '[data-testid="edit-image.save"]',
      )!;
    return { fixture, page, dismiss, save };
  }

  it('closes at once without changes, with Save disabled', async () => {
    const { page, dismiss, save } = open(emptyEditState(40, 30));
    expect(save().disabled).toBe(true);
    await page.close();
    expect(dismiss).toHaveBeenCalledWith(undefined);
    expect(openOverlays('ion-alert')).toEqual([]);
  });

  it('asks before dropping changes: Back keeps the editor, Yes, discard leaves it', async () => {
    const { fixture, page, dismiss, save } = open(emptyEditState(40, 30));
    page.rotate();
    fixture.detectChanges();
    expect(page.state.rotation).toBe(90);
    expect(save().disabled).toBe(false);

    const first = page.close();
    const alert = await shown('ion-alert');
    expect(alert.textContent).toContain('Discard changes?');
    expect(buttonTexts(alert)).toEqual(['Back', 'Yes, discard']);
    press(alert, 'Back');
    await first;
    expect(dismiss).not.toHaveBeenCalled();

    const second = page.close();
    press(await shown('ion-alert'), 'Yes, discard');
    await second;
    await tick();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('counts a reopened edit changed only when it differs from the saved state, and undoes back to it', () => {
    const saved = { ...emptyEditState(40, 30), rotation: 270 as const };
    const { page } = open(saved);
    expect(page.changed()).toBe(false);
    page.rotate();
    expect(page.state.rotation).toBe(0);
    expect(page.changed()).toBe(true);
    page.undo();
    expect(page.state).toEqual(saved);
    expect(page.changed()).toBe(false);
  });
});
