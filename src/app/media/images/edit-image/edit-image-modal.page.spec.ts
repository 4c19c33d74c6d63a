/*
 * Drives the image editor's page component directly and checks its edit state, its buttons and
 * what it passes on when it closes. `open` sets the fields by hand as a finished load would leave
 * them and never runs `start`, which suits the tests of editing, closing and settings. `opening`,
 * used by the nested group, does run `start`, with a picture promise that each test settles or
 * rejects itself. Neither gives the page a stage, so its `render` returns early and `drawPicture`
 * is replaced by a function returning a fixed data address. Each set-up configures `TestBed` anew
 * and has to do so before it creates the component.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { IS_TEST_MODE } from '../../../core/data/environment';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { UserGuideService } from '../../../ui/tours/user-guide.service';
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
import type { EditorPicture } from './edit-image-picture';
import { emptyEditState, type ImageEditState } from './image-edit-state';

describe('the image editor', () => {
  beforeAll(() => trackOverlays());
  // Alerts are looked up by tag name alone, so one left open by a test could be taken for the
  // alert of the next.
  afterEach(() => closeAllOverlays());

  // The picture itself is drawn in the browser tests; here the state is set as loading leaves it.
  function open(saved: ImageEditState, { testMode = false, stored = undefined as unknown } = {}) {
    // Both mocks are async because the page chains `.catch` on what they return; a plain undefined
    // would make `save` throw before it reaches `dismissModal`.
    const store = vi.fn(async () => undefined);
    const guide = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: IS_TEST_MODE, useValue: testMode },
        { provide: UserPrivateQuery, useValue: { pinturaImageEditorState$: of(stored) } },
        { provide: UserPrivateService, useValue: { updatePinturaImageEditorState: store } },
        { provide: UserGuideService, useValue: { startGuide: guide } },
      ],
    });
    const fixture = TestBed.createComponent(EditImageModalPage);
    const page = fixture.componentInstance;
    // The field is private, hence the cast. With a picture in place `save` draws at once instead
    // of waiting for the full one to load.
    (page as unknown as { picture: HTMLImageElement }).picture = document.createElement('img');
    page.drawPicture = () => 'data:image/jpeg;base64,AAAA';
    const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
    // `state` and `initial` get separate copies, since `changed()` compares the two by value and
    // the caller's `saved` must stay usable for its own comparisons.
    page.state = structuredClone(saved);
    (page as unknown as { initial: ImageEditState }).initial = structuredClone(saved);
    // Without this `save` returns at once and `ionViewDidEnter` would run `start`, which
    // overwrites the state set here. It precedes the first `detectChanges` because the component
    // is OnPush: a plain field assignment after that would not mark the view for another check.
    page.ready = true;
    fixture.detectChanges();
    const save = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        '[data-testid="edit-image.save"]',
      )!;
    return { fixture, page, dismiss, save, store, guide };
  }

  it('closes at once without changes, and "Done" without a change gives and stores nothing', async () => {
    const { page, dismiss, save, store } = open(emptyEditState(40, 30));
    expect(save().textContent?.trim()).toBe('Done');
    expect(save().disabled).toBe(false);
    await page.close();
    expect(dismiss).toHaveBeenCalledWith(undefined);
    expect(openOverlays('ion-alert')).toEqual([]);
    // Forgets the call made by `close`, so the next expectation can only be met by the click on
    // "Done".
    dismiss.mockClear();
    save().click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(undefined));
    expect(store).not.toHaveBeenCalled();
  });

  it('"Done" after a change keeps the tool and colour chosen for the next edit, except in test runs', async () => {
    for (const testMode of [false, true]) {
      const { page, dismiss, store } = open(emptyEditState(40, 30), {
        testMode,
        stored: { control: 'rectangle', strokeWidth: 'large', opacity: 0.5 },
      });
      // `start` normally passes on the stored settings, and it does not run here. No stroke colour
      // is among them, so the colour falls back to the default expected below.
      page.useSettings({ control: 'rectangle', strokeWidth: 'large', opacity: 0.5 });
      expect(page.tool).toBe('rectangle');
      expect(page.colour).toBe('#f04141');
      page.selectTool('ellipse');
      page.chooseColour('#3880ff');
      // Tool and colour belong to the settings, not to the edit state. Without this adjustment
      // `changed()` would be false and `save` would close with no result and store nothing.
      page.setAdjustment('brightness', 30);
      // The two values not set are filled in from `NO_ADJUSTMENTS`, so they are present as 0.
      expect(page.state.adjust).toEqual({ brightness: 30, contrast: 0, saturation: 0 });
      await page.save();
      expect(dismiss).toHaveBeenCalledWith(
        expect.objectContaining({
          imageState: expect.objectContaining({ adjust: page.state.adjust }),
        }),
      );
      // Width and opacity must come through from the stored settings, tool and colour from the
      // choices made above. `lineEnd` was neither stored nor chosen and shows the default being
      // written out too.
      if (testMode) expect(store).not.toHaveBeenCalled();
      else
        expect(store).toHaveBeenCalledWith(
          expect.objectContaining({
            control: 'ellipse',
            strokeColor: '#3880ff',
            color: '#3880ff',
            strokeWidth: 'large',
            lineEnd: 'arrow-solid',
            opacity: 0.5,
          }),
        );
      // `TestBed` refuses a new configuration once it has created a component, so the second pass
      // of the loop needs a reset.
      TestBed.resetTestingModule();
    }
  });

  it('tells of the new editor once it is in view', async () => {
    const { page, guide } = open(emptyEditState(40, 30));
    // `ready` is already true, so this starts the guide and skips loading.
    await page.ionViewDidEnter();
    expect(guide).toHaveBeenCalledWith('update-pintura-editor');
  });

  it('fine-tuning set back to nothing leaves the picture unchanged', () => {
    const { page } = open(emptyEditState(40, 30));
    page.setAdjustment('contrast', -40);
    expect(page.changed()).toBe(true);
    page.setAdjustment('contrast', 0);
    // Contrast goes from -40 back to 0, which leaves all three values at 0. The key itself has to
    // go then, as a state never adjusted has none.
    expect(page.state).not.toHaveProperty('adjust');
    expect(page.changed()).toBe(false);
  });

  it('asks before dropping changes: Cancel keeps the editor, Yes, cancel leaves it', async () => {
    const { fixture, page, dismiss, save } = open(emptyEditState(40, 30));
    page.rotate();
    fixture.detectChanges();
    expect(page.state.rotation).toBe(90);
    expect(save().disabled).toBe(false);

    // Not awaited yet: the promise settles only after the alert is answered, so awaiting it here
    // would hang the test.
    const first = page.close();
    const alert = await shown('ion-alert');
    expect(alert.textContent).toContain('Cancel editing');
    expect(alert.textContent).toContain('Are you sure you want to cancel editing this image?');
    expect(buttonTexts(alert)).toEqual(['Cancel', 'Yes, cancel']);
    press(alert, 'Cancel');
    await first;
    expect(dismiss).not.toHaveBeenCalled();

    // Refusing once must not settle the matter: the change is still there, so closing again asks
    // again.
    const second = page.close();
    press(await shown('ion-alert'), 'Yes, cancel');
    await second;
    await tick();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('counts a reopened edit changed only when it differs from the saved state, and undoes back to it', () => {
    // Starting at 270 tests two things at once: an edit that is not blank still counts as
    // unchanged, and a further quarter turn wraps to 0 instead of reaching 360.
    const saved = { ...emptyEditState(40, 30), rotation: 270 as const };
    const { page } = open(saved);
    expect(page.changed()).toBe(false);
    page.rotate();
    expect(page.state.rotation).toBe(0);
    expect(page.changed()).toBe(true);
    // `commit` pushed the state from before the turn onto `history`; `undo` pops it, and rotation
    // is 270 again.
    page.undo();
    expect(page.state).toEqual(saved);
    expect(page.changed()).toBe(false);
  });

  it('keeps the fill, line width, text size and arrow heads chosen, but not the view tool', async () => {
    const { fixture, page, store } = open(emptyEditState(40, 30));
    // Undefined gives the default settings, which the four `pressed` checks below read back: no
    // fill, medium-small lines and a head on the line end only.
    page.useSettings(undefined);
    page.selectTool('rectangle');
    const el = fixture.nativeElement as HTMLElement;
    const pick = (id: string) => {
      el.querySelector<HTMLElement>(`[data-testid="edit-image.${id}"]`)!.click();
      fixture.detectChanges();
    };
    // The fill, size and arrow head choices are shown only while this panel is open, so it has to
    // come before the other picks.
    pick('styles');
    const pressed = (id: string) =>
      el.querySelector(`[data-testid="edit-image.${id}"]`)!.getAttribute('aria-pressed');
    expect(pressed('fill.none')).toBe('true');
    expect(pressed('width.medium-small')).toBe('true');
    expect(pressed('line-end')).toBe('true');
    expect(pressed('line-start')).toBe('false');
    pick('fill.1');
    pick('width.large');
    pick('font.small');
    // Each of these two clicks flips one end: the start goes from none to `arrow-solid`, the end
    // from `arrow-solid` to null.
    pick('line-start');
    pick('line-end');
    expect(pressed('fill.1')).toBe('true');
    expect(pressed('fill.none')).toBe('false');
    expect(page.fill()).toBe('#ffce00');
    // Looking around with the view tool is no tool to open with next time.
    page.selectTool('view');
    // Only there to make the edit count as changed, since `save` stores no settings otherwise.
    page.rotate();
    await page.save();
    // The whole object is compared, not a part of it, so an additional setting with a value would
    // fail here. `control` is still the rectangle, because `selectTool` leaves it alone for the
    // view tool.
    expect(store).toHaveBeenCalledWith({
      color: '#f04141',
      strokeColor: '#f04141',
      backgroundColor: '#ffce00',
      strokeWidth: 'large',
      fontSize: 'small',
      lineStart: 'arrow-solid',
      lineEnd: null,
      control: 'rectangle',
    });
  });

  it('takes the fill off again with "No fill"', () => {
    const { page } = open(emptyEditState(40, 30));
    page.useSettings({ backgroundColor: '#3880ff' });
    expect(page.fill()).toBe('#3880ff');
    // Null is stored as `transparent`, and `fill()` turns that back into null.
    page.chooseFill(null);
    expect(page.fill()).toBeNull();
    expect(page.settings.backgroundColor).toBe('transparent');
  });

  it('closes with a back arrow, a chevron on iOS', () => {
    const { fixture } = open(emptyEditState(40, 30));
    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonIconElement>(
      '[data-testid="modal.close"] ion-icon',
    )!;
    // Both names sit on the same icon element; in iOS mode Ionic's icon uses `ios` in place of
    // `name`.
    expect(icon.name).toBe('arrow-back-sharp');
    expect(icon.ios).toBe('chevron-back');
  });

  describe('on a picture still on its way', () => {
    const FULL = { width: 1600, height: 1200 };
    // The points are a flat list of x, y pairs in the photo's pixels: from (400, 300) to (800,
    // 900), inside the 1600 by 1200 of `FULL`.
    const PEN = {
      kind: 'line' as const,
      points: [400, 300, 800, 900],
      colour: '#f04141',
      strokeWidth: 12,
    };

    /** The editor opened on a stored photo with a smaller copy; the photo comes when told. */
    function opening() {
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ animated: false }),
          { provide: IS_TEST_MODE, useValue: true },
          { provide: UserPrivateQuery, useValue: { pinturaImageEditorState$: of(undefined) } },
          { provide: UserPrivateService, useValue: { updatePinturaImageEditorState: vi.fn() } },
          { provide: UserGuideService, useValue: { startGuide: vi.fn(async () => undefined) } },
        ],
      });
      const fixture = TestBed.createComponent(EditImageModalPage);
      const page = fixture.componentInstance;
      page.imageUrl = '/files/o/images/p/photo.jpg?alt=media&token=t';
      page.previewUrl = '/files/o/images/p/photo-small.jpg?alt=media&token=t';
      const preview = document.createElement('img');
      const whole = document.createElement('img');
      // A promise runs its executor synchronously, so both functions are assigned before `opening`
      // returns them.
      let arrive!: (picture: HTMLImageElement) => void;
      let fail!: (error: Error) => void;
      const full = new Promise<HTMLImageElement>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      });
      // The page attaches its own handlers to `full` only late in `start`. This one keeps an
      // earlier rejection from being reported as unhandled, while `full` itself still rejects for
      // the page.
      full.catch(() => undefined);
      const asked: unknown[][] = [];
      // Has to be replaced before the first `detectChanges`, because that runs `ngOnInit`, which
      // asks for the picture. The page keeps the result and `start` uses the same one.
      page.openPicture = (...args): EditorPicture => {
        asked.push(args);
        preview.src = String(args[1]);
        return { preview, size: Promise.resolve(FULL), full, close: () => undefined };
      };
      // No canvas here: the stage is left out, the rest of the editor is as in use.
      page.stageFor = () => undefined;
      const drawn: { picture: HTMLImageElement; state: ImageEditState }[] = [];
      page.drawPicture = (picture, state) => {
        // The state is copied as it was at the moment of drawing, so nothing done later can alter
        // the record.
        drawn.push({ picture, state: structuredClone(state) });
        return 'data:image/jpeg;base64,AAAA';
      };
      const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
      const toast = vi
        .spyOn(TestBed.inject(UtilService), 'errorToast')
        .mockResolvedValue(undefined as never);
      fixture.detectChanges();
      // Runs `start`, which waits for settings and size but not for `full`. It is not awaited
      // here, so the tests wait for `ready` themselves.
      void page.ionViewDidEnter();
      const el = fixture.nativeElement as HTMLElement;
      // Looked up afresh at each call, so a check sees the element as last rendered.
      const save = () => el.querySelector<HTMLIonButtonElement>('[data-testid="edit-image.save"]')!;
      const stage = () => el.querySelector<HTMLElement>('[data-testid="edit-image.stage"]')!;
      const draw = () => {
        // What a pen stroke across the preview leaves: a line in the photo's own pixels.
        (page as unknown as { commit(state: ImageEditState): void }).commit({
          ...page.state,
          shapes: [...page.state.shapes, structuredClone(PEN)],
        });
        fixture.detectChanges();
      };
      return {
        fixture,
        page,
        el,
        save,
        stage,
        draw,
        arrive,
        fail,
        whole,
        drawn,
        dismiss,
        toast,
        asked,
        preview,
      };
    }

    it('turns its tools on over the smaller copy as soon as the size is known, then swaps in the photo', async () => {
      const { fixture, page, save, stage, arrive, whole, asked, preview } = opening();
      await vi.waitFor(() => expect(page.ready).toBe(true), { timeout: 5000 });
      fixture.detectChanges();
      expect(asked[0]).toEqual([page.imageUrl, page.previewUrl]);
      // The edit is kept in the photo's own pixels from the start.
      expect(page.state).toMatchObject(FULL);
      expect(save().disabled).toBe(false);
      expect(stage().getAttribute('data-picture')).toBe('preview');
      expect(stage().contains(preview)).toBe(true);
      arrive(whole);
      // The swap happens in a promise callback that only marks the view for checking, so each try
      // has to run change detection before reading the attribute.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(stage().getAttribute('data-picture')).toBe('full');
      });
      expect(stage().contains(preview)).toBe(false);
    });

    it('draws what was done over the smaller copy on the whole photo, at its full size, once it comes', async () => {
      const { fixture, page, draw, arrive, whole, drawn, dismiss } = opening();
      await vi.waitFor(() => expect(page.ready).toBe(true), { timeout: 5000 });
      draw();
      page.rotate();
      // Kept as a promise: it stays pending on `full` until `arrive` is called below.
      const saving = page.save();
      await tick();
      // Nothing smaller is ever drawn: the save waits for the photo.
      expect(drawn).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
      arrive(whole);
      await saving;
      expect(drawn).toHaveLength(1);
      expect(drawn[0].picture).toBe(whole);
      // The turn changes only `rotation`, from 0 to 90. Width, height and the pen's points keep
      // the values of the unturned photo.
      expect(drawn[0].state).toMatchObject({ ...FULL, rotation: 90, shapes: [PEN] });
      expect(dismiss).toHaveBeenCalledWith({
        dataUrl: 'data:image/jpeg;base64,AAAA',
        imageState: expect.objectContaining({ ...FULL, shapes: [PEN] }),
      });
      fixture.destroy();
    });

    it('says so when the photo does not come, and saves nothing over it', async () => {
      const { fixture, page, el, save, draw, fail, drawn, dismiss } = opening();
      await vi.waitFor(() => expect(page.ready).toBe(true), { timeout: 5000 });
      // The change must come before the failure: with it the editor stays open and shows the
      // message, without it the editor would close.
      draw();
      fail(new Error('offline'));
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(el.querySelector('[data-testid="edit-image.not-loaded"]')?.textContent).toContain(
          'The full picture could not be loaded',
        );
      });
      expect(save().disabled).toBe(true);
      // Calls the method past the disabled button, to show that `save` itself refuses once
      // `notLoaded` is set.
      await page.save();
      expect(drawn).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('closes with a message when the photo does not come before anything was changed', async () => {
      const { page, fail, dismiss, toast, drawn } = opening();
      await vi.waitFor(() => expect(page.ready).toBe(true), { timeout: 5000 });
      fail(new Error('offline'));
      await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(undefined));
      // Needs no wait of its own, as the page calls the toast before it dismisses the modal.
      expect(toast).toHaveBeenCalledWith('The image could not be opened for editing');
      expect(drawn).toEqual([]);
    });
  });
});
