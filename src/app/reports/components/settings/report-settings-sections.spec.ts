/*
 * Checks the format picker and the stacked settings sections in the DOM, each through a small host
 * component that binds the inputs as a window would. The tests set the host's fields before the
 * first change detection, wait until the fixture is stable and then compare which elements are
 * there. One test also changes the report type and expects the host to hear of it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ItemFilter, defaultReportSettings, type ReportSettings } from '@teskar/model';
import {
  ReportFormatSettingsComponent,
  type ReportFormatChoice,
} from './report-format-settings.component';
import { ReportSettingsSectionsComponent } from './report-settings-sections.component';
import { stubIntersectionObserver } from '../../../ui/testing/intersection-observer.testing';

/**
 * Collects what the picker emits instead of writing it back, so reportType stays PDF after a
 * change and the emitted values can be compared as a list.
 */
@Component({
  imports: [ReportFormatSettingsComponent],
  template: `<app-report-format-settings
    [formats]="formats"
    [reportType]="reportType"
    (reportTypeChange)="types.push($event)"
    (reportFormatChange)="formatsChosen.push($event)"
  ></app-report-format-settings>`,
})
class FormatHost {
  formats: ReportFormatChoice[] = [];
  reportType = 'PDF';
  types: string[] = [];
  formatsChosen: (string | null)[] = [];
}

@Component({
  imports: [ReportSettingsSectionsComponent],
  template: `<app-report-settings-sections
    [reportSettings]="settings"
    [itemFilter]="filter"
    [showSummaryText]="summary"
    [showPdf]="pdf"
    [showExcel]="excel"
    [sortAndGroupHeader]="header"
    [sortOptions]="['DEFAULT', 'TITLE']"
  ></app-report-settings-sections>`,
})
class SectionsHost {
  /**
   * The flags start at the component's own defaults; each case overwrites all four.
   */
  settings: ReportSettings = defaultReportSettings();
  filter = ItemFilter.default();
  summary = true;
  pdf = true;
  excel = false;
  header = false;
}

/**
 * Gives the visible text of an element, or an empty string when it is missing. Tags and Angular's
 * comment nodes become spaces, so words from neighbouring elements do not run together, and runs
 * of white space shrink to one. It reads innerHTML, so an ampersand in a label would come back as
 * its entity.
 */
const shown = (el: Element | null | undefined) =>
  (el?.innerHTML ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

beforeAll(() => stubIntersectionObserver());

beforeEach(() =>
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
);

describe('the report format settings', () => {
  it.each([
    { formats: [], pickers: ['report.generate.type'], options: ['PDF', 'Excel'] },
    {
      formats: [{ id: 'f1', name: 'Snag sheet' }],
      pickers: ['report.generate.type', 'report.generate.format'],
      options: ['PDF', 'Excel', 'Standard', 'Snag sheet'],
    },
  ])(
    'offers a format picker only with formats: $formats.length',
    async ({ formats, pickers, options }) => {
      const fixture = TestBed.createComponent(FormatHost);
      fixture.componentInstance.formats = formats;
      fixture.detectChanges();
      // ngModel passes its value to the control asynchronously; without this wait the select would
      // not hold PDF yet.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      expect(shown(root.querySelector('app-list-header'))).toBe('Format');
      expect(
        [...root.querySelectorAll('ion-select')].map((s) => s.getAttribute('data-testid')),
      ).toEqual(pickers);
      expect([...root.querySelectorAll('ion-select-option')].map(shown)).toEqual(options);
      const type = root.querySelector<HTMLIonSelectElement>('[data-testid="report.generate.type"]');
      expect(type?.value).toBe('PDF');
      // The value is set on the element first because the event carries no detail: Ionic's value
      // accessor reads it from the event's target.
      if (type) type.value = 'EXCEL';
      type?.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
      expect(fixture.componentInstance.types).toEqual(['EXCEL']);
    },
  );
});

describe('the report settings sections', () => {
  // Returns the tags found, in the order of this list and not of the DOM. The comparison therefore
  // proves which sections are present, not how they are arranged.
  const sections = (root: HTMLElement) =>
    [
      'app-summary-text-report-settings',
      'app-general-report-settings',
      'app-pdf-report-settings',
      'app-excel-report-settings',
      'app-distribute-report-settings',
      'app-apply-filters-report-settings',
      'app-item-filter-form',
    ].filter((tag) => root.querySelector(tag));
  // Four sections appear in every case: general, distribute, apply filters and the filter form.
  // The flags only add or remove the summary text, PDF and Excel ones.
  it.each([
    {
      window: 'list report settings',
      summary: true,
      pdf: true,
      excel: false,
      header: false,
      shows: [
        'app-summary-text-report-settings',
        'app-general-report-settings',
        'app-pdf-report-settings',
        'app-distribute-report-settings',
        'app-apply-filters-report-settings',
        'app-item-filter-form',
      ],
    },
    {
      window: 'generate, a list PDF without a leader page',
      summary: false,
      pdf: true,
      excel: false,
      header: true,
      shows: [
        'app-general-report-settings',
        'app-pdf-report-settings',
        'app-distribute-report-settings',
        'app-apply-filters-report-settings',
        'app-item-filter-form',
      ],
    },
    {
      window: 'generate, a project Excel report',
      summary: true,
      pdf: false,
      excel: true,
      header: true,
      shows: [
        'app-summary-text-report-settings',
        'app-general-report-settings',
        'app-excel-report-settings',
        'app-distribute-report-settings',
        'app-apply-filters-report-settings',
        'app-item-filter-form',
      ],
    },
  ])('$window', async ({ summary, pdf, excel, header, shows }) => {
    const fixture = TestBed.createComponent(SectionsHost);
    Object.assign(fixture.componentInstance, { summary, pdf, excel, header });
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(sections(root)).toEqual(shows);
    // Sort and group: under their own header, or as two entries of a list.
    const sortParent = root.querySelector('app-item-sort')?.parentElement;
    // The template outlet inserts the pickers as siblings of its container, so their parent is the
    // wrapping div or the list itself.
    expect(sortParent?.tagName.toLowerCase()).toBe(header ? 'div' : 'ion-list');
    expect(root.querySelector('app-item-group-by')?.parentElement).toBe(sortParent);
    // The child selector matters: sections such as the PDF settings bring list headers of their
    // own, which must not be counted here.
    expect(
      [...root.querySelectorAll('app-report-settings-sections > app-list-header')].map(shown),
    ).toEqual(header ? ['Sort and group'] : []);
  });
});
