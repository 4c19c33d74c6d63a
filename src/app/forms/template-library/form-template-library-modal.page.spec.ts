/*
 * Renders the template library modal with a replaced library request and checks its three
 * outcomes: cards, a spinner while waiting, and a message on failure. Each test first decides what
 * the request answers, then opens the page and inspects the drawn elements. Closing is observed
 * through a spy on the modal's dismissal, which collects the data handed back.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService, makeWindowSize } from '../../ui/services/window-size.service';
import { FormsApiService, type LibraryTemplateCategory } from '../services/forms-api.service';
import { FormTemplateLibraryModalPage } from './form-template-library-modal.page';

/**
 * Listed in the opposite order to the one the cards must appear in, so the test notices if the
 * page stops sorting. The counts 1 and 12 cover both '1 use' and '12 uses'.
 */
const LIBRARY: LibraryTemplateCategory[] = [
  {
    name: 'Safety',
    forms: [
      { id: 'si', name: 'Site induction', useCount: 1 },
      { id: 'hw', name: 'Hot work permit', useCount: 12 },
    ],
  },
];

/**
 * Has to be set before open, since the page's request calls it.
 */
let answer: () => Observable<LibraryTemplateCategory[]>;
let asked: number;
let dismissedWith: unknown[];

beforeEach(() => {
  asked = 0;
  dismissedWith = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => false,
          isPluginAvailable: () => false,
          getPlatform: () => 'web',
        },
      },
      {
        provide: FormsApiService,
        useValue: {
          getLibrary: () => {
            asked++;
            return answer();
          },
        },
      },
      {
        provide: WindowSizeService,
        useValue: {
          windowSize$: of(makeWindowSize(1280, 800)),
          currentWindowSize: makeWindowSize(1280, 800),
        },
      },
    ],
  });
  // Comes after the module is configured, because injecting a service fixes the providers. The spy
  // keeps the data and reports success without a real modal to close.
  vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockImplementation(async (data) => {
    dismissedWith.push(data);
    return true;
  });
});

afterEach(() => TestBed.resetTestingModule());

async function open(): Promise<ComponentFixture<FormTemplateLibraryModalPage>> {
  const fixture = TestBed.createComponent(FormTemplateLibraryModalPage);
  fixture.detectChanges();
  // The list waits for the search box to be quiet for 250 ms, the empty start too.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Draws what arrived during the wait; the pass after whenStable draws what settled later.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

/**
 * Runs of whitespace become one space, so line breaks in the markup do not affect comparisons.
 */
const text = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
const find = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector);

describe('FormTemplateLibraryModalPage', () => {
  it('lists the categories once with their cards, and closes with the template used', async () => {
    answer = () => of(LIBRARY);
    const fixture = await open();
    expect(asked).toBe(1);
    expect(find(fixture, 'app-loading-modal-content')).toBeNull();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.card')];
    const part = (card: Element, selector: string) =>
      card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(cards.map((c) => [part(c, '.title'), part(c, '.uses'), part(c, 'ion-button')])).toEqual([
      ['Hot work permit', '12 uses', 'Use form'],
      ['Site induction', '1 use', 'Use form'],
    ]);
    // The second card is 'Site induction', the first form in the data, so the click must pass on
    // its own card's template and not the one at the same index.
    (cards[1].querySelector('ion-button') as HTMLElement).click();
    expect(dismissedWith).toEqual([LIBRARY[0].forms[0]]);
  });

  it('waits on its spinner while the library is on its way', async () => {
    // Nothing is ever emitted, so the request stays open for the whole test.
    const pending = new Subject<LibraryTemplateCategory[]>();
    answer = () => pending;
    const fixture = await open();
    expect(find(fixture, 'app-loading-modal-content')).not.toBeNull();
  });

  it('says the library could not be loaded when the request fails, instead of spinning on', async () => {
    answer = () => throwError(() => new Error('offline'));
    const fixture = await open();
    // Both halves matter: the spinner has to go and the failure message has to take its place.
    expect(find(fixture, 'app-loading-modal-content')).toBeNull();
    expect(find(fixture, '[data-testid="template-library.failed"]')).not.toBeNull();
    expect(text(fixture)).toContain('The library could not be loaded');
  });
});
