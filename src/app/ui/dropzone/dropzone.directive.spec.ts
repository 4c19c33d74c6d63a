/*
 * Sends drag events to a zone in a host component and compares three outcomes: the files emitted,
 * the hover states and the alert on screen. The host collects emissions in arrays, so the tests
 * can check their order and number as well as their values. Each case starts with a new fixture
 * and ends by closing its overlays, because an alert left open would be counted in the next case.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { dropEvent, sizedFile } from '../../media/testing/files.testing';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { DropzoneDirective } from './dropzone.directive';

const CSV_TYPES = 'text/csv,text/plain,text/tab-separated-values';
const MB = 1024 * 1024;

@Component({
  imports: [DropzoneDirective],
  template: `<div
    class="zone"
    libDropzone
    [acceptedType]="acceptedType"
    [maxSizeInMB]="maxSizeInMB"
    [multipleDropAllowed]="multiple"
    (dropped)="drops.push($event)"
    (hovered)="hovers.push($event)"
  ></div>`,
})
class HostComponent {
  acceptedType: string | null = CSV_TYPES;
  maxSizeInMB: number | null = 10;
  multiple = false;
  /**
   * The directive hands on the event's own FileList when there is one, and an array otherwise.
   */
  drops: Array<FileList | File[]> = [];
  hovers: boolean[] = [];
}

describe('libDropzone', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  afterEach(() => closeAllOverlays());

  function create(setup: Partial<HostComponent> = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    // The settings go in before the first change detection, so the directive's inputs hold them
    // from the start.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const zone = (fixture.nativeElement as HTMLElement).querySelector('.zone')!;
    return { host: fixture.componentInstance, zone };
  }

  /** The refusal's alert, waited for where one is expected; else whatever is up after a moment. */
  async function alertShown(
    expected = false,
  ): Promise<{ header?: string; message?: unknown } | undefined> {
    if (!expected) {
      await tick(20);
      // An alert that turns up unexpectedly is not ignored: its texts are returned, and the
      // comparison with undefined fails showing them.
      if (!openOverlays('ion-alert').length) return undefined;
    }
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    return { header: alert.header, message: alert.message };
  }

  it('reports hovering while files are dragged over and after they leave', () => {
    const { host, zone } = create();
    // Browsers allow a drop only where dragover was cancelled, so the test needs a cancelable
    // event to see that happen.
    const over = new Event('dragover', { cancelable: true });
    zone.dispatchEvent(over);
    zone.dispatchEvent(new Event('dragleave', { cancelable: true }));
    expect(over.defaultPrevented).toBe(true);
    expect(host.hovers).toEqual([true, false]);
  });

  // Each row holds a name, the host settings that differ, the files and the expected alert.
  // 'text/c' is part of 'text/csv' and would pass a substring search, but types are compared
  // whole. The limit itself is allowed: 10 MB is 10485760 bytes, and 10485761 is refused. In the
  // row with two faults the oversized file comes first, yet the alert is about the type, because
  // the types of all files are checked before any size.
  it.each<
    [string, Partial<HostComponent>, File[], { header: string; message: string } | undefined]
  >([
    ['a CSV file on a CSV zone', {}, [sizedFile('a.csv', 'text/csv', 10)], undefined],
    [
      'a file of unknown (empty) type',
      {},
      [sizedFile('a', '', 10)],
      { header: 'Unsupported file type!', message: 'Please drop a valid file type.' },
    ],
    [
      'a type that is only a piece of an accepted one',
      {},
      [sizedFile('a', 'text/c', 10)],
      { header: 'Unsupported file type!', message: 'Please drop a valid file type.' },
    ],
    [
      'the last accepted type, in other capitals, on a list with blanks',
      { acceptedType: 'text/csv, text/tab-separated-values' },
      [sizedFile('a.tsv', 'Text/Tab-Separated-Values', 10)],
      undefined,
    ],
    [
      'a spreadsheet on a CSV zone',
      {},
      [sizedFile('a.xls', 'application/vnd.ms-excel', 10)],
      { header: 'Unsupported file type!', message: 'Please drop a valid file type.' },
    ],
    ['exactly the size limit', {}, [sizedFile('a.csv', 'text/csv', 10 * MB)], undefined],
    [
      'one byte over the size limit',
      {},
      [sizedFile('a.csv', 'text/csv', 10 * MB + 1)],
      { header: 'File size exceeds maximum!', message: 'Files have a maximum size of 10MB' },
    ],
    [
      'a wrong type and a file too large: only the type',
      {},
      [sizedFile('b.csv', 'text/csv', 11 * MB), sizedFile('a.pdf', 'application/pdf', 10)],
      { header: 'Unsupported file type!', message: 'Please drop a valid file type.' },
    ],
    [
      'two files where one is allowed',
      {},
      [sizedFile('a.csv', 'text/csv', 1), sizedFile('b.csv', 'text/csv', 1)],
      {
        header: 'Multiple files dropped!',
        message: 'Only one file can be dropped. Please try again.',
      },
    ],
    [
      'two files where several are allowed',
      { multiple: true },
      [sizedFile('a.csv', 'text/csv', 1), sizedFile('b.csv', 'text/csv', 1)],
      undefined,
    ],
    [
      'any type and size without limits',
      { acceptedType: null, maxSizeInMB: null },
      [sizedFile('a.pdf', 'application/pdf', 900 * MB)],
      undefined,
    ],
  ])('drop of %s', async (_case, setup, files, refusal) => {
    const { host, zone } = create(setup);
    const event = dropEvent(files);
    zone.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Hovering ends with false on every path, refusals included, so a highlight cannot stay on
    // after a drop.
    expect(host.hovers.at(-1)).toBe(false);
    expect(await alertShown(refusal !== undefined)).toEqual(refusal);
    // A refusal holds back the whole drop, even files that would pass alone. Otherwise there must
    // be exactly one emission, turned into a plain array because a FileList would not equal one.
    if (refusal) expect(host.drops).toEqual([]);
    else expect(host.drops.map((d) => Array.from(d))).toEqual([files]);
    expect(openOverlays('ion-alert').length).toBeLessThanOrEqual(1);
  });

  it('a drop without files emits nothing where one file is expected', async () => {
    const { host, zone } = create();
    // An empty list passes the type and size checks, since no file breaks them, and then fits
    // neither the branch for several files nor the one for a single file.
    zone.dispatchEvent(dropEvent([]));
    expect(await alertShown()).toBeUndefined();
    expect(host.drops).toEqual([]);
    // No dragover was sent, so the closing false is the only hover state.
    expect(host.hovers).toEqual([false]);
  });
});
