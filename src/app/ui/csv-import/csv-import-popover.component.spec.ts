/*
 * Checks the light import of names by opening its dialog through the service and pressing its
 * buttons. Files are read for real, so the count on the Import button shows when the importer has
 * reported its values. The tests then compare what the opener receives after importing, cancelling
 * or closing.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { provideTextFileReader } from '../../media/services/provide-text-file-reader';
import { choose } from '../../media/testing/files.testing';
import { closeAllOverlays, shown, trackOverlays } from '../testing/overlays.testing';
import type { CsvImportPopoverResult } from './csv-import-popover.component';
import { type CsvImportPopoverInputs, CsvImportPopoverService } from './csv-import-popover.service';

describe('CsvImportPopoverComponent', () => {
  // Resolves only when the dialog is dismissed, so open stores it and each test awaits it after
  // pressing a button.
  let answer: Promise<CsvImportPopoverResult | undefined>;
  let modal: HTMLIonModalElement;

  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTextFileReader(),
        { provide: CrashReporterService, useValue: { captureException: () => undefined } },
      ],
    }),
  );
  afterEach(() => closeAllOverlays());

  // Opens the dialog with no values to compare against, unless a test overrides the inputs, and
  // waits until it is shown. The lookup helper below depends on the element set here.
  async function open(inputs: Partial<CsvImportPopoverInputs> = {}): Promise<void> {
    answer = TestBed.inject(CsvImportPopoverService).presentCsvImportPopover({
      title: 'Import assignees',
      existingValuesToCompare: [],
      existingValuesTitle: 'project',
      valuesName: 'assignees',
      ...inputs,
    });
    modal = await shown<HTMLIonModalElement>('ion-modal');
  }

  const q = (testId: string) => modal.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

  it('opens as a narrow dialog under its title; Import answers nothing read as an empty list', async () => {
    await open();
    expect(modal.classList.contains('always-responsive')).toBe(true);
    expect(modal.classList.contains('max-width-500')).toBe(true);
    expect(modal.querySelector('app-white-modal-header')?.textContent?.trim()).toBe(
      'Import assignees',
    );
    expect(q('csvImportPopover.sort')).toBeNull();
    expect(q('csvImportPopover.import')?.textContent?.trim()).toBe('Import (0)');
    q('csvImportPopover.import')!.click();
    // Importing without a file is allowed and answers an empty list, which differs from the
    // undefined of a cancelled dialog. The order is undefined because the switch was never
    // touched.
    expect(await answer).toEqual({ options: [], maintainImportOrder: undefined });
  });

  it('answers the names of the file, trimmed and without blank ones, and the order switch', async () => {
    await open({ showCustomSortButton: true });
    const input = modal.querySelector<HTMLInputElement>('[data-testid="csvImporter.file"]')!;
    // Commas and line breaks both separate names here. The text gives " Ann ", a blank, "Bo", a
    // line of spaces and "Cy", of which three names remain.
    choose(input, [new File([' Ann , ,Bo\n   \nCy'], 'people.csv', { type: 'text/csv' })]);
    // Reading is asynchronous, so the test waits for the count before it imports; pressing earlier
    // could answer an empty list.
    await vi.waitFor(() =>
      expect(q('csvImportPopover.import')?.textContent?.trim()).toBe('Import (3)'),
    );
    const toggle = q('csvImportPopover.sort') as HTMLIonToggleElement;
    expect(toggle.textContent?.trim()).toBe('Sort as above');
    toggle.checked = true;
    // The test sets the property and raises the event itself, so that both the element and its
    // listeners see the switch turned on.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    q('csvImportPopover.import')!.click();
    expect(await answer).toEqual({ options: ['Ann', 'Bo', 'Cy'], maintainImportOrder: true });
  });

  // The second case has an empty test id because the header's close button is found by its class
  // instead.
  it.each([
    ['Cancel', 'csvImportPopover.cancel'],
    ['the header close button', ''],
  ])('%s answers nothing', async (_case, testId) => {
    await open();
    (testId ? q(testId) : modal.querySelector<HTMLElement>('.white-modal-close'))!.click();
    expect(await answer).toBeUndefined();
  });
});
