/*
 * Drives the status request modal through its real service and DOM, with the camera, permissions
 * and chosen image services replaced. Each test calls open() first, which builds the shared state,
 * presents the modal and returns helpers for reading it. The tests cover adding photos, the rule
 * for a required image, position warnings, image comments and a request that has been answered.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { STATUS_GROUPS, type ItemFieldSet } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { setUpSharedState, type SharedStateBed } from '../../../core/data/shared-state.testing';
import { PHONE_CAMERA } from '../../../media/services/camera';
import { ImageService, type NewImageRecord } from '../../../media/services/image.service';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import { closeAllOverlays, shown, tick, trackOverlays } from '../../../ui/testing/overlays.testing';
import type { ManageItem } from '../../data/manage-item';
import { ImageCommentsModalService } from '../images/image-comments-modal.service';
import { ManageStatusRequestModalService } from './status-request-modals.service';

// A field set whose requests need an image, filed under the custom images field "cfSite".
const FIELD_SET = {
  id: 'FS',
  fields: {
    IMAGES: { enabled: true },
    FILES: { enabled: true },
    STATUS_REQUESTS: { enabled: true, requireImage: true, imageFieldId: 'cfSite' },
  },
  customFields: [{ id: 'cfSite', label: 'Site photos', type: 'IMAGES' }],
} as unknown as ItemFieldSet;
const OPTIONS = STATUS_GROUPS[0].options;
/**
 * The id goes into the URL as well, so two photos with different ids never compare equal; extra
 * fields are spread last and win.
 */
const photo = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, url: `data:image/png;base64,${id}`, ...extra }) as unknown as NewImageRecord;

/**
 * Set by open() and closed after each test, so a test that skipped open() would leave the cleanup
 * with a missing or already closed bed.
 */
let bed: SharedStateBed;

beforeAll(() => {
  registerAppIcons();
  trackOverlays();
});
// Overlays go first, while the services and mocks behind them still exist; the shared state is
// closed last.
afterEach(async () => {
  await closeAllOverlays();
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Presents the modal for an item and waits until its content is rendered. Without an index it
 * opens as a new request. The signed-in user is 'u2', which is why tests that need an editable
 * request use that id as createdBy.
 */
async function open({
  phoneCamera = true,
  item = {} as Partial<ManageItem>,
  itemImagesMustHaveGpsCoordinates = false,
  index = undefined as number | undefined,
} = {}) {
  bed = await setUpSharedState({
    uid: 'u2',
    providers: [
      { provide: PHONE_CAMERA, useValue: () => phoneCamera },
      // A limited member: may ask for a status, not set it.
      {
        provide: PermissionService,
        useValue: { can$: (ability: string) => of(ability === 'limitedUpdate') },
      },
    ],
  });
  const manageItem = {
    id: 'i1',
    status: 'INCOMPLETE',
    images: [],
    files: [],
    statusRequests: [],
    ...item,
  } as unknown as ManageItem;
  // Not awaited here, since it settles when the modal closes. Returning it inside an object
  // matters too: an async function that returned the promise itself would make open() wait for
  // that close.
  const result = TestBed.inject(ManageStatusRequestModalService).presentManageStatusRequestModal({
    index,
    item: manageItem,
    statusOptions: OPTIONS,
    itemImagesMustHaveGpsCoordinates,
    itemFieldSet: FIELD_SET,
  });
  const modal = await shown<HTMLIonModalElement>('ion-modal');
  // The modal element can be found before Angular has rendered its content, so the content is
  // waited for separately.
  await vi.waitFor(() => expect(modal.querySelector('ion-content')).not.toBeNull());
  await tick(10);
  // Looks the element up afresh at each call, because a render may add or remove it.
  const q = (testId: string) => modal.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  return {
    modal,
    result,
    item: manageItem,
    q,
    tiles: () => Array.from(modal.querySelectorAll('app-uploaded-image')),
    save: () => q('status-request.save') as HTMLIonButtonElement,
    // Setting a value from code does not tell the Angular form about it, so the matching Ionic
    // event is dispatched by hand after each value.
    async ask(status: string, comment: string) {
      const radios = modal.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
      radios.value = status;
      radios.dispatchEvent(new CustomEvent('ionChange', { detail: { value: status } }));
      const text = q('status-request.comment') as HTMLIonTextareaElement;
      text.value = comment;
      text.dispatchEvent(new CustomEvent('ionInput', { detail: { value: comment } }));
      await tick(10);
    },
  };
}

describe('the status request window on a phone', () => {
  it('asks for a photo with its tile; the photo taken fills the required image and Save opens', async () => {
    const ui = await open();
    // The order counts: the first call acts as a cancelled photo, the second returns p1.
    const take = vi
      .spyOn(TestBed.inject(ImageService), 'takePhoto')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(photo('p1'));
    const tile = ui.q('status-request.take-photo');
    expect(tile?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Use to add a photo.');
    expect(tile?.querySelector('ion-icon')?.getAttribute('name')).toBe('camera');
    expect(ui.modal.querySelector('app-image-uploader')).toBeNull();
    expect(ui.q('fab-camera.open')).not.toBeNull();

    await ui.ask('COMPLETE', 'Fixed it');
    // Status and comment are both filled in by now, so the image is the one requirement that can
    // still hold Save back.
    expect(ui.save().disabled).toBe(true);

    // A cancelled photo changes nothing.
    tile!.click();
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    await tick(10);
    expect(ui.tiles()).toHaveLength(0);
    expect(ui.save().disabled).toBe(true);

    ui.q('status-request.take-photo')!.click();
    await vi.waitFor(() => expect(ui.tiles()).toHaveLength(1));
    expect(ui.q('status-request.take-photo')).toBeNull();
    expect(ui.save().disabled).toBe(false);

    ui.save().click();
    expect(await ui.result).toBe(true);
    // The id of the custom field was not on the photo taken; the page stamps it from the field set
    // before the photo reaches the item.
    expect(ui.item.images).toEqual([photo('p1', { customFieldId: 'cfSite' })]);
    // The request stores image ids, while the records themselves live on the item.
    expect(ui.item.statusRequests?.[0]).toMatchObject({
      toStatus: 'COMPLETE',
      comment: 'Fixed it',
      images: ['p1'],
    });
  });

  it("the camera button's photo joins the request, and the list's position demand is asked of the camera", async () => {
    const ui = await open({ itemImagesMustHaveGpsCoordinates: true });
    const images = TestBed.inject(ImageService);
    // Null coordinates make this photo count as one without a position, which gives the warning
    // its argument of 1. The photo still joins the request.
    const take = vi
      .spyOn(images, 'takePhoto')
      .mockResolvedValue(photo('p2', { gpsCoordinates: null }));
    const warn = vi.spyOn(images, 'displayInvalidImagesDetectedAlert').mockResolvedValue(undefined);
    ui.q('fab-camera.take')!.click();
    await vi.waitFor(() => expect(ui.tiles()).toHaveLength(1));
    expect(take).toHaveBeenCalledWith(true);
    expect(warn).toHaveBeenCalledWith(1);
    expect(
      ui.tiles()[0].querySelector('[data-testid="uploaded.image.gps.coordinates.warning"]'),
    ).not.toBeNull();
  });

  it('marks the primary image, and its comments badge opens the comments at that image', async () => {
    const images = [
      photo('a', { comments: [] }),
      photo('b', { primary: true, comments: [{ id: 'c1', comment: 'Crack' }] }),
    ];
    // The request is pending and made by 'u2', so it opens as editable, and that is what makes
    // canEditOrUpdateImageComments true below. Both ids are listed on the request, so both images
    // get a tile in the item's order: a at 0, b at 1.
    const ui = await open({
      phoneCamera: false,
      item: {
        images,
        statusRequests: [
          { id: 'r1', createdBy: 'u2', approved: 'PENDING', images: ['a', 'b'], files: [] },
        ],
      } as never,
      index: 0,
    });
    const comments = vi
      .spyOn(TestBed.inject(ImageCommentsModalService), 'presentImageCommentsModal')
      .mockResolvedValue();
    await vi.waitFor(() => expect(ui.tiles()).toHaveLength(2));
    // A function rather than a fixed element, so that each attempt of the wait searches the
    // current tile.
    const badge = () =>
      ui.tiles()[1].querySelector<HTMLElement>('[data-testid="uploaded-image.comments"]');
    await vi.waitFor(() => expect(badge()).not.toBeNull());
    expect(ui.tiles().map((tile) => !!tile.querySelector('img.primary'))).toEqual([false, true]);
    badge()!.click();
    await vi.waitFor(() => expect(comments).toHaveBeenCalled());
    expect(comments.mock.calls[0][0]).toMatchObject({
      imageIndex: 1,
      canEditOrUpdateImageComments: true,
    });
    expect(comments.mock.calls[0][0].image.id).toBe('b');
  });

  // The uploader excludes the tile and the camera button, and the other way round; the files
  // section is there in both cases.
  it.each([
    ['in a browser', { phoneCamera: false }, { uploader: true, tile: false, camera: false }],
    ['on a phone', { phoneCamera: true }, { uploader: false, tile: true, camera: true }],
  ])('offers %s the ways to add a photo that work there', async (_case, options, expected) => {
    const ui = await open(options);
    expect(!!ui.modal.querySelector('app-image-uploader')).toBe(expected.uploader);
    expect(!!ui.q('status-request.take-photo')).toBe(expected.tile);
    expect(!!ui.q('fab-camera.open')).toBe(expected.camera);
    expect(ui.q('status-request.files')).not.toBeNull();
  });

  // The user made this request and the phone camera is on, so the APPROVED state alone is what
  // takes away the controls for adding photos.
  it('a request answered already shows neither the photo tile nor the camera', async () => {
    const ui = await open({
      item: {
        statusRequests: [
          { id: 'r1', createdBy: 'u2', approved: 'APPROVED', images: [], files: [] },
        ],
      } as never,
      index: 0,
    });
    expect(ui.modal.textContent).toContain('No images');
    expect(ui.q('status-request.take-photo')).toBeNull();
    expect(ui.q('fab-camera.open')).toBeNull();
  });
});
