/*
 * Drives the logo uploader through a host component, as a screen would: the host's fields feed the
 * inputs and its bindings record what comes out. The table of cases checks what is drawn for each
 * mix of logo and read-only state, and the later tests work the buttons. Removal passes through a
 * real Ionic alert and an upload through the hidden file input, so both finish asynchronously and
 * the tests must wait before they read the host's records.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ImageRecord } from '@teskar/model';
import { PNG_BYTES, choose } from '../testing/files.testing';
import { imageUploaderProviders } from '../testing/media-providers.testing';
import {
  buttonTexts,
  closeAllOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { CompanyLogoUploaderComponent } from './company-logo-uploader.component';

@Component({
  imports: [CompanyLogoUploaderComponent],
  template: `<app-company-logo-uploader
    [logo]="logo"
    [header]="header"
    [headerInfoText]="info"
    [readOnly]="readOnly"
    (logoAdded)="added.push($event)"
    (logoRemoved)="removed = removed + 1"
  ></app-company-logo-uploader>`,
})
class HostComponent {
  logo: ImageRecord | string | null = null;
  header = 'Logo';
  info: string | null = null;
  readOnly = false;
  /**
   * One entry for each logoAdded event, and each entry is that event's whole list, so one upload
   * of one picture gives [[picture]].
   */
  added: ImageRecord[][] = [];
  removed = 0;
}

/**
 * The two addresses differ, so the expected src shows that the thumbnail is drawn and not the full
 * picture.
 */
const STORED_LOGO: ImageRecord = {
  id: 'logo-1',
  url: 'https://storage.example.com/images/plan/logo.png',
  thumbUrl: 'https://storage.example.com/images/plan/logo_thumb.png',
};

describe('app-company-logo-uploader', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), ...imageUploaderProviders()],
    }),
  );
  // Ionic attaches alerts outside the fixture's element, so destroying the fixture would not take
  // them away.
  afterEach(() => closeAllOverlays());

  function create(setup: Partial<HostComponent> = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    // The fields are set before the first detectChanges, so the uploader has its inputs from its
    // first check on.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const buttons = () =>
      Array.from(root.querySelectorAll<HTMLIonButtonElement>('app-list-header ion-button')).map(
        (b) => b.textContent!.trim(),
      );
    // The text must match exactly after trimming. With no such button the result is undefined
    // despite the assertion, and the click that follows throws.
    const button = (text: string) =>
      Array.from(root.querySelectorAll<HTMLElement>('app-list-header ion-button')).find(
        (b) => b.textContent!.trim() === text,
      )!;
    return {
      fixture,
      root,
      host: fixture.componentInstance,
      buttons,
      button,
      uploader: () => root.querySelector<HTMLElement>('app-image-uploader')!,
      img: () => root.querySelector<HTMLImageElement>('[data-testid="company.logo.img"]'),
      input: () => root.querySelector<HTMLInputElement>('[data-testid="image.uploader.file"]'),
    };
  }

  // The picker depends on the logo alone, and the buttons need a logo and no read-only state. The
  // no-image mark follows read-only even beside a stored logo, because querySelector finds
  // elements inside hidden parents too.
  it.each<
    [
      string,
      Partial<HostComponent>,
      { buttons: string[]; picker: boolean; src: string | null; noImage: boolean },
    ]
  >([
    ['no logo', {}, { buttons: [], picker: true, src: null, noImage: false }],
    [
      'no logo, read only',
      { readOnly: true },
      { buttons: [], picker: true, src: null, noImage: true },
    ],
    [
      'a stored logo',
      { logo: STORED_LOGO },
      {
        buttons: ['Remove', 'Update'],
        picker: false,
        src: STORED_LOGO['thumbUrl'] as string,
        noImage: false,
      },
    ],
    [
      'a stored logo, read only',
      { logo: STORED_LOGO, readOnly: true },
      { buttons: [], picker: false, src: STORED_LOGO['thumbUrl'] as string, noImage: true },
    ],
    [
      'a logo given as an address',
      { logo: 'https://example.com/logo.png' },
      {
        buttons: ['Remove', 'Update'],
        picker: false,
        src: 'https://example.com/logo.png',
        noImage: false,
      },
    ],
  ])('with %s', (_case, setup, expected) => {
    const { root, buttons, uploader, img } = create(setup);
    expect(buttons()).toEqual(expected.buttons);
    // The picker is hidden and not taken out of the page: "Update" still needs the file input
    // inside it.
    expect(uploader().hidden).toBe(!expected.picker);
    // A missing image gives undefined, which becomes null to match the cases without a logo.
    expect(img()?.getAttribute('src') ?? null).toBe(expected.src);
    expect(root.querySelector('.company-logo-container')!.classList.contains('has-image')).toBe(
      !!setup.logo,
    );
    expect(!!root.querySelector('[data-testid="image.uploader.no.image"]')).toBe(expected.noImage);
    expect(!!root.querySelector('app-list-header .read-only-badge')).toBe(!!setup.readOnly);
  });

  it('shows its title and information text', () => {
    const { root } = create({
      header: 'Project logo',
      info: "A project specific logo for your reports. Use this to add a client's logo, for example.",
    });
    expect(root.querySelector('app-list-header ion-label')!.innerHTML).toContain(' Project logo ');
    expect(root.querySelector('app-list-header .info-icon')).not.toBeNull();
  });

  it.each([
    ['cancelled', 'Cancel', 0],
    ['confirmed', 'Yes, remove', 1],
  ])('removal %s', async (_case, answer, removals) => {
    const { host, button } = create({ logo: STORED_LOGO });
    button('Remove').click();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect([alert.header, alert.message]).toEqual([
      'Remove logo',
      'Are you sure you want to remove the company logo?',
    ]);
    expect(buttonTexts(alert)).toEqual(['Cancel', 'Yes, remove']);
    press(alert, answer);
    await alert.onDidDismiss();
    // The alert's end only resolves the component's wait; the event is emitted in a later step.
    // Counting at once could miss a confirmed removal, or pass a cancelled one without proof.
    await tick();
    expect(host.removed).toBe(removals);
    expect(host.added).toEqual([]);
  });

  it('"Update" opens the hidden chooser, and a chosen picture is reported as added', async () => {
    const { host, button, input } = create({ logo: STORED_LOGO });
    // The stub keeps a real file dialog from opening; the file is handed to the input below
    // instead.
    const click = vi.spyOn(input()!, 'click').mockImplementation(() => undefined);
    button('Update').click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input()!.multiple).toBe(false);
    choose(input()!, [new File([PNG_BYTES as BlobPart], 'logo.png', { type: 'image/png' })]);
    // Reading the file takes an unknown number of turns, so this polls up to ten times and stops
    // at the first event. If none comes, the length check below fails.
    for (let i = 0; i < 10 && !host.added.length; i++) await tick(5);
    expect(host.added).toHaveLength(1);
    expect(host.added[0]).toHaveLength(1);
    expect(host.added[0][0].url).toMatch(/^data:image\/png;base64,/);
    expect(host.removed).toBe(0);
  });
});
