/*
 * Drives the value importer through a host component: files go in by the file input or a drop, and
 * the tests look at the held values, the emitted lists and the alert. The list and the emissions
 * can differ, since the list is replaced before the question about duplicates is answered and
 * emitted only after it. Each test makes its component through create(), with the platform and the
 * existing values settled before the first rendering. Overlays are closed after each test, so an
 * open alert cannot be found by the next.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { choose, dropEvent } from '../../media/testing/files.testing';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tapBackdrop,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { CsvImporterComponent } from './csv-importer.component';
import { provideTextFileReader } from '../../media/services/provide-text-file-reader';

@Component({
  imports: [CsvImporterComponent],
  template: `<app-csv-importer
    [existingValuesToCompare]="existing"
    existingValuesTitle="project"
    valuesName="locations"
    (valuesChanged)="emitted.push($event)"
  ></app-csv-importer>`,
})
class HostComponent {
  @ViewChild(CsvImporterComponent) importer!: CsvImporterComponent;
  existing: string[] | undefined;
  /**
   * Every emission in order, so a test can also see that nothing was emitted.
   */
  emitted: string[][] = [];
}

const text = (name: string, content: string) => new File([content], name, { type: 'text/csv' });

describe('CsvImporterComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let el: HTMLElement;
  // What the platform provider answers. The component asks once, while it is created, so a test
  // sets this before create().
  let native: boolean;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    native = false;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTextFileReader(),
        { provide: CrashReporterService, useValue: { captureException: () => undefined } },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            // A function over the variable, so the answer is the value at the time of the call and
            // not the one at set-up.
            isNativePlatform: () => native,
            isPluginAvailable: () => false,
            getPlatform: () => (native ? 'ios' : 'web'),
          },
        },
      ],
    });
  });
  afterEach(() => closeAllOverlays());

  function create(existing?: string[]): void {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Set before the first detectChanges(), so the input has its value from the first rendering
    // on.
    host.existing = existing;
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
  }

  const values = () => host.importer.values.map((v) => v.value);
  const input = () => el.querySelector<HTMLInputElement>('[data-testid="csvImporter.file"]')!;

  async function importFiles(...files: File[]): Promise<void> {
    choose(input(), files);
    // The files are read asynchronously and no promise reaches the test, so it waits before
    // rendering.
    await tick(20);
    fixture.detectChanges();
  }

  // Each case gives the contents of the files, then the values expected in order. Only exact
  // repeats after trimming fall away, so Hall and hall both stay; a quoted comma belongs to its
  // value.
  it.each<[string, string[], string[]]>([
    [
      'three lines of two fields give six values in reading order, the first line too',
      ['name,floor\nKitchen,1\nHall,2'],
      ['name', 'floor', 'Kitchen', '1', 'Hall', '2'],
    ],
    [
      'a value twice shows once; values differing in case both show',
      ['Hall,hall\nHall'],
      ['Hall', 'hall'],
    ],
    [
      'blank fields are dropped and the others trimmed',
      ['  Loft ,, \n\n ,Cellar'],
      ['Loft', 'Cellar'],
    ],
    [
      'tab-separated values',
      ['Loft\tCellar\n"Hall, east"\tRoof'],
      ['Loft', 'Cellar', 'Hall, east', 'Roof'],
    ],
    ['two files: the first one first', ['Roof', 'Cellar,Roof'], ['Roof', 'Cellar']],
  ])('%s', async (_case, files, expected) => {
    create();
    await importFiles(...files.map((t, i) => text(`f${i}.csv`, t)));
    expect(values()).toEqual(expected);
    // One emission for the whole choice, however many files it has.
    expect(host.emitted).toEqual([expected]);
    // A browser reports no change when the same file is chosen again unless the input has been
    // emptied.
    expect(input().value).toBe('');
    expect(el.querySelector('[data-testid="csvImporter.dropzone"]')).toBeNull();
  });

  describe('values that exist already', () => {
    // The texts kitchen and BATHROOM match existing values when case is ignored and Hall does not,
    // which gives the 2/3 of the message.
    async function withDuplicates(): Promise<HTMLIonAlertElement> {
      create(['Kitchen', 'Bathroom']);
      el.querySelector('[data-testid="csvImporter.dropzone"]')!.dispatchEvent(
        dropEvent([text('rooms.csv', 'kitchen\nHall\nBATHROOM')]),
      );
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Duplicates found');
      expect(alert.message).toBe(
        '2/3 locations already exist in your project. Would you like to skip importing these?',
      );
      return alert;
    }

    it.each<[string, string[]]>([
      ['Skip duplicates', ['Hall']],
      ['Import anyway', ['kitchen', 'Hall', 'BATHROOM']],
    ])('"%s" emits %j', async (button, emitted) => {
      const alert = await withDuplicates();
      press(alert, button);
      await alert.onDidDismiss();
      expect(host.emitted).toEqual([emitted]);
      fixture.detectChanges();
      expect(values()).toEqual(emitted);
    });

    // The parsed values are put in the list before the question is asked, and only the two buttons
    // emit.
    it('closing the question without a choice emits nothing and keeps the list', async () => {
      const alert = await withDuplicates();
      tapBackdrop(alert);
      await alert.onDidDismiss();
      expect(host.emitted).toEqual([]);
      expect(values()).toEqual(['kitchen', 'Hall', 'BATHROOM']);
    });
  });

  it('editing a value to spaces keeps its line but leaves it out; removing the last shows the drop area', async () => {
    create();
    await importFiles(text('a.csv', 'Loft,Cellar'));
    // The lines may take more than one rendering to appear, so render and count again until both
    // are there.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelectorAll('ion-input')).toHaveLength(2);
    });
    const first = el.querySelector('ion-input') as HTMLIonInputElement;
    expect(first.name).toBe('value-0');
    first.value = '   ';
    first.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '   ' } }));
    first.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '   ' } }));
    // The blank text is trimmed to nothing and dropped from the emission only; the list keeps it
    // as typed.
    expect(host.emitted.at(-1)).toEqual(['Cellar']);
    expect(values()).toEqual(['   ', 'Cellar']);

    // Each pass clicks the first remaining button: the blank line goes first, which leaves Cellar,
    // then Cellar itself.
    for (const _ of [0, 1]) {
      (el.querySelector('[data-testid="csvImporter.remove"]') as HTMLElement).click();
      fixture.detectChanges();
    }
    expect(host.emitted.slice(-2)).toEqual([['Cellar'], []]);
    expect(el.querySelector('[data-testid="csvImporter.dropzone"]')).not.toBeNull();
  });

  it('a file that cannot be read changes nothing, emits nothing and shows nothing', async () => {
    create();
    await importFiles(text('a.csv', 'Loft'));
    const broken = text('b.csv', 'x');
    Object.defineProperty(broken, 'text', { value: () => Promise.reject(new Error('gone')) });
    // Called directly so that the failed read can be awaited; it returns before the values are
    // touched.
    await host.importer.processFiles([broken]);
    expect(values()).toEqual(['Loft']);
    expect(host.emitted).toEqual([['Loft']]);
    expect(openOverlays('ion-alert')).toHaveLength(0);
  });

  it.each<[string, boolean, string]>([
    ['in a browser', false, 'Choose or drop file (.csv, .tsv, .txt)'],
    ['in the phone app', true, 'Choose (.csv, .tsv, .txt)'],
  ])('the drop area %s reads "%s"', (_case, isNative, reading) => {
    native = isNative;
    create();
    const zone = el.querySelector('[data-testid="csvImporter.dropzone"]');
    expect(zone?.textContent?.replace(/\s+/g, ' ').trim()).toBe(reading);
    expect(input().accept).toBe('.csv,.tsv,.txt');
    expect(input().multiple).toBe(false);
  });
});
