/*
 * Runs the uploader inside a small host component and checks both what the page shows and what the
 * parent receives. Files go in through the hidden input or as a drop event on the zone; they come
 * out as lists in the host's emitted array, or an ion-alert explains the refusal. A test starts
 * with create(), which configures TestBed and renders the host, so the platform and size limit
 * have to be passed there. Overlays are tracked from the start of the suite and closed after each
 * test, so an alert left open cannot be read by the next one.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { NewImageRecord } from '../image.service';
import { PNG_BYTES, choose, dropEvent, sizedFile } from '../../testing/files.testing';
import { imageUploaderProviders } from '../../testing/media-providers.testing';
import { ImageUploaderComponent } from './image-uploader.component';

/**
 * The same factor as in the component, so 15 * MB is 15728640 bytes, exactly its default limit.
 */
const MB = 1024 * 1024;

@Component({
  imports: [ImageUploaderComponent],
  template: `<app-image-uploader
    [readOnly]="readOnly"
    [multipleAllowed]="multipleAllowed"
    [round]="round"
    icon="image"
    height="120px"
    (uploadedImages)="emitted.push($event)"
  ></app-image-uploader>`,
})
class HostComponent {
  /**
   * Filled by the first change detection, so it can be used once create() has returned.
   */
  @ViewChild(ImageUploaderComponent) uploader!: ImageUploaderComponent;
  readOnly = false;
  multipleAllowed = false;
  round = false;
  /**
   * Gets one entry per emission: the outer length counts emissions, an inner length counts the
   * pictures in one of them.
   */
  emitted: NewImageRecord[][] = [];
}

const png = (name = 'a.png', size?: number) => {
  const file = new File([PNG_BYTES as BlobPart], name, { type: 'image/png' });
  // An own property hides the size getter of File, so a file can claim 15 MB and one byte while it
  // holds just the small PNG. Its content stays readable, which the accepted cases need.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('app-image-uploader', () => {
  beforeAll(() => trackOverlays());
  afterEach(() => closeAllOverlays());

  function create(
    setup: Partial<HostComponent> = {},
    options: Parameters<typeof imageUploaderProviders>[0] = {},
  ) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), ...imageUploaderProviders(options)],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Assigned before the first detectChanges, so the uploader is first rendered with these
    // inputs.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      host: fixture.componentInstance,
      // Both lookups are functions, so they query the DOM at the time of the call; input() gives
      // null when the box is read only.
      input: () => root.querySelector<HTMLInputElement>('[data-testid="image.uploader.file"]'),
      zone: () => root.querySelector<HTMLElement>('[data-testid="image.uploader.dropzone"]'),
    };
  }

  /** The header and message of the alert shown next, once it is shown. */
  async function alertTexts(): Promise<[string | undefined, unknown]> {
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    return [alert.header, alert.message];
  }

  /** Waits until the uploader has handed out that many lists of pictures. */
  async function emitted(host: HostComponent, lists: number): Promise<void> {
    // Reading files is asynchronous, so the emission comes some time after the choice or drop. The
    // length must match exactly.
    await vi.waitFor(() => expect(host.emitted).toHaveLength(lists), { timeout: 20_000 });
  }

  // The last column is whether the drop hint is expected: it shows in a browser and not in the
  // phone app.
  it.each([
    ['in a browser', false, true],
    ['in the phone app', true, false],
  ])('%s offers the icon, "Choose" and a hidden image chooser', (_case, native, dropHint) => {
    const { root, input } = create({}, { native });
    const icon = root.querySelector<HTMLIonIconElement>('ion-icon')!;
    expect(icon.name).toBe('image');
    expect(root.querySelector('.image-uploader-choose')!.textContent!.trim()).toBe('Choose');
    expect(root.textContent!.includes(' or drop here ')).toBe(dropHint);
    expect(input()!.hidden).toBe(true);
    expect(input()!.accept).toBe('image/png,image/jpg,image/jpeg');
    expect(input()!.multiple).toBe(false);
  });

  it('a round box has no icon; several files are allowed when asked', () => {
    const { root, input } = create({ round: true, multipleAllowed: true });
    expect(root.querySelector('ion-icon')).toBeNull();
    expect(input()!.multiple).toBe(true);
  });

  it('read only shows "No image" and reacts to nothing', () => {
    const { root, host, input } = create({ readOnly: true });
    expect(root.querySelector('[data-testid="image.uploader.no.image"]')!.textContent!.trim()).toBe(
      'No image',
    );
    expect(input()).toBeNull();
    expect(root.textContent).not.toContain('Choose');
    // There is no input to click here, so the call must end quietly instead of failing.
    expect(() => host.uploader.openFileUploader()).not.toThrow();
  });

  it('the icon, "Choose" and openFileUploader open the file chooser', () => {
    const { root, host, input } = create();
    // The stub keeps a real file chooser from opening and counts the clicks: the icon, "Choose"
    // and the direct call make three.
    const click = vi.spyOn(input()!, 'click').mockImplementation(() => undefined);
    root.querySelector<HTMLElement>('ion-icon')!.click();
    root.querySelector<HTMLElement>('.image-uploader-choose')!.click();
    host.uploader.openFileUploader();
    expect(click).toHaveBeenCalledTimes(3);
  });

  // The columns are the case, the configured limit, the files, the expected number of pictures and
  // the refusal text. An undefined limit leaves the default of 15. Exactly 15 * MB passes because
  // the component compares with "greater than", and one file over the limit refuses the small one
  // beside it too.
  it.each<[string, number | undefined, File[], number, string | undefined]>([
    ['a file of exactly the default limit', undefined, [png('a.png', 15 * MB)], 1, undefined],
    [
      'one byte over the default limit, with a small file beside it',
      undefined,
      [png('a.png'), png('b.png', 15 * MB + 1)],
      0,
      'Images have a maximum size of 15MB',
    ],
    [
      'over the configured limit',
      2,
      [png('a.png', 2 * MB + 1)],
      0,
      'Images have a maximum size of 2MB',
    ],
  ])('choosing %s', async (_case, limit, files, count, refusal) => {
    const { host, input } = create({ multipleAllowed: true }, { maxImageUploadSizeInMB: limit });
    choose(input()!, files);
    if (refusal) {
      expect(await alertTexts()).toEqual(['Image size exceeds maximum!', refusal]);
      expect(host.emitted).toEqual([]);
    } else {
      await emitted(host, 1);
      expect(host.emitted[0]).toHaveLength(count);
      expect(openOverlays('ion-alert')).toEqual([]);
    }
    expect(input()!.value).toBe('');
  });

  it('chosen pictures arrive as new image records with their data', async () => {
    const { host, input } = create({ multipleAllowed: true });
    choose(input()!, [png('a.png'), png('b.png')]);
    await emitted(host, 1);
    const [first, second] = host.emitted[0];
    expect(first.url).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(first.id).not.toBe(second.id);
  });

  it('dropped pictures pass the drop zone first; hovering shows', async () => {
    const { fixture, host, zone } = create();
    zone()!.dispatchEvent(new Event('dragover', { cancelable: true }));
    fixture.detectChanges();
    expect(zone()!.classList).toContain('hovering');

    // The host does not allow several files, so the whole drop is refused rather than cut down to
    // its first picture.
    zone()!.dispatchEvent(dropEvent([png('a.png'), png('b.png')]));
    expect(await alertTexts()).toEqual([
      'Multiple files dropped!',
      'Only one file can be dropped. Please try again.',
    ]);
    expect(host.emitted).toEqual([]);
    // The alert has to be gone before the next drop, or alertTexts could read the old one again.
    await closeAllOverlays();

    zone()!.dispatchEvent(dropEvent([sizedFile('plan.pdf', 'application/pdf', 10)]));
    expect(await alertTexts()).toEqual([
      'Unsupported file type!',
      'Please drop a valid file type.',
    ]);
    await closeAllOverlays();

    zone()!.dispatchEvent(dropEvent([png('a.png')]));
    await emitted(host, 1);
    fixture.detectChanges();
    expect(zone()!.classList).not.toContain('hovering');
    // The two refused drops added nothing: there is one emission, and it holds one picture.
    expect(host.emitted.map((list) => list.length)).toEqual([1]);
  });

  it('the drop zone takes its size limit from the feature configuration', async () => {
    const { host, zone } = create({}, { maxImageUploadSizeInMB: 2 });
    // This is 2097153 bytes against a limit of 2097152. The alert speaks of "Files", while the
    // component's own check speaks of "Images", so the text shows that the drop zone refused it.
    zone()!.dispatchEvent(dropEvent([png('a.png', 2 * MB + 1)]));
    expect(await alertTexts()).toEqual([
      'File size exceeds maximum!',
      'Files have a maximum size of 2MB',
    ]);
    expect(host.emitted).toEqual([]);
  });
});
