/*
 * Drives the real marking modal through its DOM, opened by MarkMapModalService, and checks the
 * result it closes with. The location search, the map service and the crash reporter are stubs,
 * and the test itself settles each search, so answers can arrive in a chosen order. Most steps
 * poll with vi.waitFor because rendering, overlays and promises finish later than the event that
 * starts them. Overlays are tracked from the start and closed after each test, so that one test's
 * alerts are not found by the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { closeAllOverlays, press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { LocationApiService, type LocationSearchResult } from './location-api.service';
import { MapService } from './map.service';
import { MarkMapModalService } from './mark-map-modal.service';

const MANCHESTER: LocationSearchResult = {
  address: 'Manchester, United Kingdom',
  location: { latitude: 53.48095, longitude: -2.23743 },
};

/** Answers that the test releases one by one, in any order. */
function controlledSearch() {
  // Both maps are keyed by the query text, so a test picks the search to settle by what was typed.
  // Searching the same text twice would replace the earlier entry.
  const pending = new Map<string, (answer: { results: LocationSearchResult[] }) => void>();
  const failures = new Map<string, (error: Error) => void>();
  const searchLocation = vi.fn(
    (query: string) =>
      new Promise<{ results: LocationSearchResult[] }>((resolve, reject) => {
        pending.set(query, resolve);
        failures.set(query, reject);
      }),
  );
  return { searchLocation, pending, failures };
}

describe('the mark-map modal', () => {
  let search: ReturnType<typeof controlledSearch>;
  const mapService = { openGpsCoordinates: vi.fn(async () => undefined) };
  const crashReporter = { captureException: vi.fn(async () => undefined) };

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    // A new set of pending searches for each test; the other two stubs are shared and only have
    // their calls cleared.
    search = controlledSearch();
    // The modal asks for its tile setting through getFeatureConfig$, which answers undefined here,
    // so these tests run without a configured tile address. Animations are off to let overlays
    // open and close quickly.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: FeatureService, useValue: { getFeatureConfig$: () => of(undefined) } },
        { provide: MapService, useValue: mapService },
        { provide: CrashReporterService, useValue: crashReporter },
        { provide: LocationApiService, useValue: { searchLocation: search.searchLocation } },
      ],
    });
  });
  afterEach(async () => {
    await closeAllOverlays();
    vi.clearAllMocks();
  });

  // The result is handed back inside an object and not awaited: it settles only when the modal
  // closes, and returning the bare promise from an async function would make the caller wait for
  // that.
  async function open(gpsCoordinates: { latitude: number; longitude: number } | null = null) {
    const result = TestBed.inject(MarkMapModalService).presentMarkMapModal({
      title: 'Mark project location',
      gpsCoordinates,
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    return { modal, result };
  }

  // The event is dispatched on the search bar itself, with the text in detail.value, as Ionic's
  // own ionInput event carries it.
  function type(modal: HTMLElement, text: string): void {
    const bar = modal.querySelector('[data-testid="mark-map.search"]') as HTMLIonSearchbarElement;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  // Reads the list afresh on each call, so it can be polled while the view is still updating.
  const results = (modal: HTMLElement) =>
    Array.from(modal.querySelectorAll('[data-testid="mark-map.results"] ion-label')).map((l) =>
      l.textContent?.trim(),
    );

  it('searches the typed text, keeps only the newest answer, and marks the chosen place', async () => {
    const { modal, result } = await open();
    expect(
      (modal.querySelector('[data-testid="mark-map.search"]') as HTMLIonSearchbarElement)
        .placeholder,
    ).toBe('Search location');
    // The second text replaces the first search before either has been answered.
    type(modal, 'Man');
    type(modal, 'Manchester');
    await vi.waitFor(() => expect(search.pending.has('Manchester')).toBe(true));
    search.pending.get('Manchester')?.({ results: [MANCHESTER] });
    // The earlier, slower answer comes last and is dropped.
    search.pending.get('Man')?.({
      results: [{ address: 'Mansfield', location: { latitude: 53.1, longitude: -1.2 } }],
    });
    await vi.waitFor(() => expect(results(modal)).toEqual(['Manchester, United Kingdom']));
    // Once the older answer has settled, the list still holds the newer one.
    await search.searchLocation.mock.results[0].value;
    // One more turn of the microtask queue gives the handlers attached to the older answer their
    // chance to run before the list is checked again.
    await Promise.resolve();
    expect(results(modal)).toEqual(['Manchester, United Kingdom']);

    // Choosing a place marks its position and also clears the search, so the list empties while
    // the footer appears.
    (modal.querySelector('[data-testid="mark-map.results"] ion-item') as HTMLElement).click();
    await vi.waitFor(() => expect(results(modal)).toEqual([]));
    const footer = await vi.waitFor(() => {
      const found = modal.querySelector('[data-testid="mark-map.footer"]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    const lines = Array.from(footer.querySelectorAll('.mark-position div')).map((line) =>
      line.textContent?.trim(),
    );
    // The footer pads to five decimals; these two numbers already have exactly five and come out
    // unchanged.
    expect(lines).toEqual(['Lat: 53.48095', 'Lng: -2.23743']);

    const directions = Array.from(footer.querySelectorAll('ion-button')).find((button) =>
      button.textContent?.includes('Directions'),
    ) as HTMLElement;
    directions.click();
    expect(mapService.openGpsCoordinates).toHaveBeenCalledWith(MANCHESTER.location, {
      directions: true,
    });

    // "Done" closes with the chosen location unchanged, because the modal keeps up to six decimals
    // and these have five.
    (modal.querySelector('[data-testid="mark.google.maps.done"]') as HTMLElement).click();
    await expect(result).resolves.toEqual({
      action: 'save',
      gpsCoordinates: MANCHESTER.location,
    });
  });

  // The second search in this test matters as much as the failed one: it shows that an error does
  // not end the modal's search stream.
  it('a failed search shows nothing and reports the query; clearing the text empties the list', async () => {
    const { modal } = await open();
    type(modal, 'Zzz');
    await vi.waitFor(() => expect(search.failures.has('Zzz')).toBe(true));
    search.failures.get('Zzz')?.(new Error('offline'));
    await vi.waitFor(() =>
      expect(crashReporter.captureException).toHaveBeenCalledWith(
        expect.any(Error),
        expect.objectContaining({ extra: { query: 'Zzz' } }),
      ),
    );
    expect(results(modal)).toEqual([]);

    type(modal, 'Manc');
    await vi.waitFor(() => expect(search.pending.has('Manc')).toBe(true));
    search.pending.get('Manc')?.({ results: [MANCHESTER] });
    await vi.waitFor(() => expect(results(modal)).toHaveLength(1));
    type(modal, '');
    await vi.waitFor(() => expect(results(modal)).toEqual([]));
  });

  // The footer needs both coordinates to be other than zero, so latitude 0 with longitude 12.5
  // hides it although that is a valid position.
  it.each<[string, { latitude: number; longitude: number } | null, boolean]>([
    ['no position', null, false],
    ['a position on the equator', { latitude: 0, longitude: 12.5 }, false],
    ['a position off both zero lines', { latitude: 51.5, longitude: -0.1 }, true],
  ])('with %s the footer shows: %s', async (_, position, footer) => {
    const { modal } = await open(position);
    await vi.waitFor(() =>
      expect(modal.querySelector('[data-testid="mark-map.footer"]') !== null).toBe(footer),
    );
  });

  it('"Done" without a position saves none; "Clear" asks first and then clears', async () => {
    const first = await open();
    (first.modal.querySelector('[data-testid="mark.google.maps.done"]') as HTMLElement).click();
    // Saving nothing is still a 'save', with an undefined position; it is a different result from
    // 'clear'.
    await expect(first.result).resolves.toEqual({ action: 'save', gpsCoordinates: undefined });

    const second = await open({ latitude: 51.5, longitude: -0.1 });
    // The "Clear" button sits in the footer, which is why this modal is opened with a position off
    // both zero lines.
    const clear = await vi.waitFor(() => {
      const button = Array.from(
        second.modal.querySelectorAll('[data-testid="mark-map.footer"] ion-button'),
      ).find((b) => b.textContent?.includes('Clear'));
      expect(button).toBeDefined();
      return button as HTMLElement;
    });
    clear.click();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Clear location');
    expect(alert.message).toBe('Are you sure you want to clear the location?');
    // Only the confirming button closes the modal with 'clear'; until then the result is pending.
    press(alert, 'Yes, clear');
    await expect(second.result).resolves.toEqual({ action: 'clear' });
  });

  it('takes typed coordinates in range from the entry; out of range it tells and stays open with what was typed', async () => {
    const { modal, result } = await open({ latitude: 51.5, longitude: -0.1 });
    (modal.querySelector('[data-testid="mark-map.enter-coordinates"]') as HTMLElement).click();
    const entry = await shown<HTMLIonAlertElement>('ion-alert');
    expect(entry.header).toBe('Enter latitude and longitude');
    // Queried again on each use, so the checks look at the inputs as they are now rendered.
    const inputs = () => Array.from(entry.querySelectorAll('input'));
    await vi.waitFor(() => expect(inputs()).toHaveLength(2));
    // The entry starts from the current position, turned into text without padding: 51.5 and not
    // 51.50000.
    expect(inputs().map((i) => [i.placeholder, i.value, i.getAttribute('aria-label')])).toEqual([
      ['Enter latitude, e.g. 37.7749', '51.5', 'Latitude'],
      ['Enter longitude, e.g. -122.4194', '-0.1', 'Longitude'],
    ]);
    // Setting value alone tells the alert nothing; the input event makes it take the text over and
    // pass it to the button's handler.
    const typeIn = (latitude: string, longitude: string) => {
      inputs()[0].value = latitude;
      inputs()[0].dispatchEvent(new Event('input'));
      inputs()[1].value = longitude;
      inputs()[1].dispatchEvent(new Event('input'));
    };

    // Latitude 90.0001 is just past the limit of 90, so the pair is refused although longitude 10
    // is fine.
    typeIn('90.0001', '10');
    press(entry, 'Done');
    // Two alerts are open at this point, the entry and the message about it, so the message is
    // found by its header.
    const invalid = await vi.waitFor(() => {
      const shownAlerts = Array.from(document.querySelectorAll('ion-alert')).filter(
        (a) => (a as HTMLIonAlertElement).header === 'Invalid latitude and longitude',
      );
      expect(shownAlerts).toHaveLength(1);
      return shownAlerts[0] as HTMLIonAlertElement;
    });
    expect(invalid.message).toBe(
      'Please enter valid latitude and longitude in decimal format. Must be in range -90 to 90 for latitude and -180 to 180 for longitude.',
    );
    expect(entry.isConnected).toBe(true);
    expect(inputs()[0].value).toBe('90.0001');
    // The message is dismissed first, leaving the entry as the only open alert for the second
    // attempt.
    await invalid.dismiss();

    // The ends of the ranges are valid.
    typeIn('90', '-180');
    press(entry, 'Done');
    // Accepted numbers let the entry close, and only then does the modal show the new position.
    await vi.waitFor(() => expect(entry.isConnected).toBe(false));
    await vi.waitFor(() =>
      expect(modal.querySelector('[data-testid="mark-map.position"]')?.textContent).toContain(
        'Lat: 90.00000',
      ),
    );
    (modal.querySelector('[data-testid="mark.google.maps.done"]') as HTMLElement).click();
    await expect(result).resolves.toEqual({
      action: 'save',
      gpsCoordinates: { latitude: 90, longitude: -180 },
    });
  });
});
