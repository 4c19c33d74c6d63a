import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';
import { of } from 'rxjs';
import { createEmptyTemplate, type FormDoc } from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { WindowSizeService, makeWindowSize } from '../../ui/services/window-size.service';
import { FormEngineService } from '../engine/form-engine.service';
import { FormsExportService } from '../services/forms-export.service';
import { PreviewFormModalPage } from './preview-form-modal.page';

let windowSize = makeWindowSize(1280, 800);
/**
 * The callback the page passed to initFillMode; undefined until the page has been opened.
 */
let onChange: ((doc: FormDoc) => void) | undefined;
let restarts: { doc: FormDoc; options: Record<string, unknown> }[];
let exported: unknown[];

/**
 * reInit records the request and returns a fresh instance of the same shape, so a second switch
 * can be made on the result of the first.
 */
function instance(doc: FormDoc, view: string) {
  return {
    doc,
    options: { view },
    kit: {},
    reInit: (next: FormDoc, options: Record<string, unknown>) => {
      restarts.push({ doc: next, options });
      return instance(next, options['view'] as string);
    },
  };
}

const form: FormTemplate = { ...newPlanFormTemplate('plan1'), id: 'f1', name: 'Permit' };

beforeEach(() => {
  windowSize = makeWindowSize(1280, 800);
  onChange = undefined;
  restarts = [];
  exported = [];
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
        provide: FormEngineService,
        useValue: {
          // The page learns its starting layout from the options of the instance returned here, so
          // they must follow the window size.
          initFillMode: (
            _id: string,
            _t: FormTemplate,
            _v: unknown,
            _d: unknown,
            change: (doc: FormDoc) => void,
          ) => {
            onChange = change;
            return instance(
              createEmptyTemplate('Permit'),
              windowSize.isMobile ? 'mobile' : 'desktop',
            );
          },
        },
      },
      {
        provide: FormsExportService,
        useValue: { exportFormAsPdf: (_t: FormTemplate, doc: unknown) => void exported.push(doc) },
      },
      {
        provide: WindowSizeService,
        useValue: {
          // Getters read the variable at the time of use, so a test can change windowSize after
          // the providers are set up, provided it does so before opening the page.
          get windowSize$() {
            return of(windowSize);
          },
          get currentWindowSize() {
            return windowSize;
          },
        },
      },
    ],
  });
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Inputs are assigned before the first detectChanges, because the page starts the engine during
 * that pass.
 */
function open(props: Partial<PreviewFormModalPage> = {}) {
  const fixture = TestBed.createComponent(PreviewFormModalPage);
  Object.assign(fixture.componentInstance, {
    formTemplate: form,
    formTemplateVersion: {},
    ...props,
  });
  fixture.detectChanges();
  // The first pass ends by running ngAfterViewInit, which changes the view; this one draws the
  // result.
  fixture.detectChanges();
  // Looks inside the toolbar alone, so a button in the modal header is not counted.
  const ids = () =>
    [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('app-modal-toolbar ion-button'),
    ].map((b) => b.getAttribute('data-testid'));
  return { page: fixture.componentInstance, ids };
}

describe('PreviewFormModalPage', () => {
  it('switches to the mobile layout keeping what was typed, and prints it', () => {
    const { page, ids } = open();
    expect(ids()).toEqual([
      'form-preview.view.mobile',
      'form-preview.view.desktop',
      'form-preview.download',
    ]);
    expect(page.view).toBe('desktop');
    const typed = { ...createEmptyTemplate('Permit'), name: 'typed' };
    onChange?.(typed);
    // The page is already in the desktop view, so the engine must not be restarted.
    page.switchView('desktop');
    expect(restarts).toEqual([]);
    page.switchView('mobile');
    expect(restarts).toEqual([{ doc: typed, options: { view: 'mobile', width: 375 } }]);
    page.switchView('desktop');
    // Going back to desktop must drop the 375 pixel width that the mobile view was given.
    expect(restarts[1].options).toEqual({ view: 'desktop', width: undefined });
    page.download();
    expect(exported).toEqual([typed]);
  });

  it.each<[string, Partial<PreviewFormModalPage>, number, (string | null)[]]>([
    ['a phone starts mobile with no view buttons', {}, 390, ['form-preview.download']],
    [
      'without download there is none',
      { canDownload: false },
      1280,
      ['form-preview.view.mobile', 'form-preview.view.desktop'],
    ],
  ])('%s', (_label, props, width, expected) => {
    // Must come before open, which reads the size; 390 falls below the 768 limit used in the last
    // check, 1280 does not.
    windowSize = makeWindowSize(width, 844);
    const { page, ids } = open(props);
    expect(ids()).toEqual(expected);
    expect(page.view).toBe(width < 768 ? 'mobile' : 'desktop');
  });
});
