/*
 * Tests the report settings from the entry lists down to the modals and the service between them.
 * The first group mounts the entry components on one shared record and replaces Ionic's modal
 * controller with a fake, so a test can edit the modal's copy and then leave with or without it.
 * The modal group renders the modals directly and checks which controls show for which settings.
 * The remaining groups cover the copying done by the service, the distribution list, and the sort,
 * group and image choices. A rule runs through them: edits reach the host's record only when a
 * modal is left with "Done", while inline fields write at once.
 */
import { Component, ViewChild, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ModalOptions } from '@ionic/core/components';
import { BehaviorSubject } from 'rxjs';
import { deepCopy, defaultReportSettings, type ReportSettings } from '@teskar/model';
import { PlanQuery } from '../../../core/data/plan.query';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { ReportSettingsModalService } from '../../services/report-settings-modal.service';
import { DistributeReportSettingsComponent } from './distribute-report-settings.component';
import { ExcelReportSettingsComponent } from './excel-report-settings.component';
import { GeneralReportSettingsComponent } from './general-report-settings.component';
import { PdfReportSettingsComponent } from './pdf-report-settings.component';
import { SummaryTextReportSettingsComponent } from './summary-text-report-settings.component';
import { CoverPageReportSettingsModalComponent } from './modals/cover-page-report-settings.modal';
import { ImagesReportSettingsModalComponent } from './modals/images-report-settings.modal';
import { ItemInformationReportSettingsModalComponent } from './modals/item-information-report-settings.modal';
import { LayoutReportSettingsModalComponent } from './modals/layout-report-settings.modal';
import { SortAndGroupReportSettingsModalComponent } from './modals/sort-and-group-report-settings.modal';
import { SummaryPageReportSettingsModalComponent } from './modals/summary-page-report-settings.modal';
import { SummaryTableReportSettingsModalComponent } from './modals/summary-table-report-settings.modal';
import type { ReportSettingsModalBase } from './modals/settings-modal-base';

/** A modal controller whose modal the test edits and leaves, as the user would. */
class FakeModals {
  /**
   * Grows with every modal and is never emptied, so the latest modal is the last element and a
   * second one has to be awaited by count.
   */
  opened: ModalOptions[] = [];
  private leave?: (data: unknown) => void;

  create(options: ModalOptions) {
    this.opened.push(options);
    // The promise callback runs at once, so leave is set before create returns. A later create
    // replaces it, which means dismiss always acts on the newest modal.
    const dismissed = new Promise<{ data: unknown }>((resolve) => {
      this.leave = (data) => resolve({ data });
    });
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => dismissed,
    });
  }

  /** The copy the open modal edits. */
  get edited(): ReportSettings {
    // Undefined while no modal has been created, despite the cast; wait with opened() before
    // reading it.
    return this.opened.at(-1)?.componentProps?.['reportSettings'] as ReportSettings;
  }

  dismiss(data: unknown): void {
    this.leave?.(data);
  }
}

/**
 * All four entry components share one record and one list of changes. An empty list therefore
 * shows that none of them emitted, and its length counts the emissions of all together.
 */
@Component({
  imports: [
    GeneralReportSettingsComponent,
    PdfReportSettingsComponent,
    SummaryTextReportSettingsComponent,
    ExcelReportSettingsComponent,
  ],
  template: `
    <app-summary-text-report-settings
      [reportSettings]="settings"
      (reportSettingsChange)="changes.push($event)"
    ></app-summary-text-report-settings>
    <app-general-report-settings
      [reportSettings]="settings"
      [showSortAndGroup]="showSortAndGroup"
      (reportSettingsChange)="changes.push($event)"
    ></app-general-report-settings>
    <app-pdf-report-settings
      [reportSettings]="settings"
      (reportSettingsChange)="changes.push($event)"
    ></app-pdf-report-settings>
    <app-excel-report-settings
      [reportSettings]="settings"
      (reportSettingsChange)="changes.push($event)"
    ></app-excel-report-settings>
  `,
})
class HostComponent {
  /**
   * The view children are filled in by the first change detection, which mount() runs; before that
   * they are undefined.
   */
  @ViewChild(GeneralReportSettingsComponent) general!: GeneralReportSettingsComponent;
  @ViewChild(PdfReportSettingsComponent) pdf!: PdfReportSettingsComponent;
  @ViewChild(ExcelReportSettingsComponent) excel!: ExcelReportSettingsComponent;
  settings = defaultReportSettings();
  showSortAndGroup = true;
  changes: ReportSettings[] = [];
}

/** Waits until the modal of the given number has been created (its code loads on first use). */
async function opened(modals: FakeModals, count = 1): Promise<void> {
  // Polls every 10 ms for at most 2000 rounds, about 20 seconds, and then returns without an
  // error. A modal that never opens shows up in the assertions that follow.
  for (let i = 0; i < 2000 && modals.opened.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Looks only inside the given component, since the host draws several lists with the same kind of
 * item.
 */
function entryTexts(root: HTMLElement, selector: string): string[] {
  return [...root.querySelectorAll(`${selector} ion-item`)].map((i) => i.textContent!.trim());
}

describe('the report settings entries of a host', () => {
  let modals: FakeModals;

  // A new fake for each test keeps the count of opened modals starting at zero.
  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  function mount() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('lists the general and PDF entries in order, sort and group only where asked', () => {
    const { fixture, host, el } = mount();
    expect(entryTexts(el, 'app-general-report-settings')).toEqual([
      'Sort & group',
      'Item information',
      'Datestamps',
    ]);
    expect(entryTexts(el, 'app-pdf-report-settings')).toEqual([
      'Images',
      'Layout',
      'Cover page',
      'Summary page',
      'Summary table',
      'Drawings',
    ]);
    host.showSortAndGroup = false;
    // The flag is a plain field, so assigning it tells Angular nothing; the view is marked before
    // it is checked again.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(entryTexts(el, 'app-general-report-settings')).toEqual([
      'Item information',
      'Datestamps',
    ]);
  });

  // Two entry components are covered, each opening a different modal. The expected class shows
  // that the method name leads to the right one.
  it.each<[string, (host: HostComponent) => Promise<void>, Type<unknown>]>([
    [
      'item information',
      (h) => h.general.presentReportSettingsModal('presentItemInformationReportSettingsModal'),
      ItemInformationReportSettingsModalComponent,
    ],
    [
      'layout',
      (h) => h.pdf.presentReportSettingsModal('presentLayoutAndThemeSettingsReportSettingsModal'),
      LayoutReportSettingsModalComponent,
    ],
  ])(
    'closing the %s modal after edits leaves the record as it was and tells nothing',
    async (_name, open, component) => {
      const { host } = mount();
      // A deep copy is needed for the comparison: keeping a reference would compare the record
      // with itself, and a shallow copy would share the nested parts edited below.
      const before = deepCopy(host.settings);
      // Not awaited yet, because this promise settles only after the modal is dismissed; awaiting
      // it here would hang the test.
      const done = open(host);
      await opened(modals);
      expect(modals.opened[0].component).toBe(component);
      const copy = modals.edited;
      expect(copy).not.toBe(host.settings);
      // One edit at each depth: a plain flag, a field of a nested object and an element of an
      // array. A shallow copy would keep the first from the record but let the other two through.
      copy.itemDescription = false;
      copy.headerDetails.detail1 = 'HIDDEN';
      copy.distributeToEmails.push('x@example.com');
      // Null stands for leaving without "Done"; the base class emits only when it gets a record
      // back.
      modals.dismiss(null);
      await done;
      expect(host.settings).toEqual(before);
      expect(host.changes).toEqual([]);
    },
  );

  it('"Done" writes the copy into the host\'s own record and tells once, also unchanged', async () => {
    const { host } = mount();
    const record = host.settings;
    let done = host.pdf.presentReportSettingsModal(
      'presentLayoutAndThemeSettingsReportSettingsModal',
    );
    await opened(modals);
    modals.dismiss(modals.edited);
    await done;
    expect(host.changes).toEqual([record]);
    // Identity matters here: the host must receive its own object, not the modal's copy, even
    // though the two are equal after an unchanged "Done".
    expect(host.changes[0]).toBe(record);

    done = host.pdf.presentReportSettingsModal('presentLayoutAndThemeSettingsReportSettingsModal');
    // The first modal is still in the list, so waiting for one would return immediately and the
    // edits below would go to the old copy.
    await opened(modals, 2);
    modals.edited.headerDetails.detail2 = 'ITEM_COUNT';
    modals.edited.displayPageNumbers = false;
    modals.dismiss(modals.edited);
    await done;
    expect(host.settings).toBe(record);
    expect(record.headerDetails.detail2).toBe('ITEM_COUNT');
    expect(record.displayPageNumbers).toBe(false);
    // One emission for each "Done": the unchanged one and the edited one.
    expect(host.changes).toHaveLength(2);
  });

  it('writes the summary as typed and tells only when the field is left', () => {
    const { host, el } = mount();
    const area = el.querySelector('[data-testid="report.settings.summary"]')!;
    // Typing changes the record straight away, without an event to the host; the emission waits
    // for the blur.
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Level 2 walk' } }));
    expect(host.settings.summary).toBe('Level 2 walk');
    expect(host.changes).toEqual([]);
    area.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.changes).toEqual([host.settings]);
    // A second blur without new typing emits again, so a host must cope with a change event that
    // carries no difference.
    area.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.changes).toHaveLength(2);
  });

  it('stores "No grouping" as NONE and tells at once', () => {
    const { host } = mount();
    host.excel.choose('NONE');
    // The choice is kept as the literal string NONE, not as null or a missing field. No await is
    // needed, as the write and the emission happen within the call.
    expect(host.settings.itemGrouping).toBe('NONE');
    expect(host.changes).toEqual([host.settings]);
  });
});

describe('the report settings modals', () => {
  let dismissed: unknown[];
  // Created once and shared by the tests of this group, so its value has to be set back to false
  // before each of them.
  const plans = new BehaviorSubject(false);

  beforeEach(() => {
    dismissed = [];
    plans.next(false);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: PlanQuery, useValue: { isUserOnAnyPlan$: plans } },
      ],
    });
    const util = TestBed.inject(UtilService);
    // Stands in for the real closing of a modal and records what was handed over, so done() and
    // close() can be told apart without an overlay.
    vi.spyOn(util, 'dismissModal').mockImplementation((data) => {
      dismissed.push(data);
      return Promise.resolve(true);
    });
    TestBed.inject(TranslationService).init();
  });

  // Renders a modal on default settings with the given fields laid over them. The record is set
  // before the first change detection, so the first drawing already uses it. The returned settings
  // object is the one the modal holds: a test changes it and calls redraw() to see the effect.
  function open<T extends ReportSettingsModalBase>(
    component: Type<T>,
    over: Partial<ReportSettings> = {},
  ) {
    const fixture = TestBed.createComponent(component);
    fixture.componentInstance.reportSettings = { ...defaultReportSettings(), ...over };
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      modal: fixture.componentInstance,
      settings: fixture.componentInstance.reportSettings,
      redraw: () => fixture.detectChanges(),
      /** The labels of the toggles and selects on show. */
      labels: () =>
        [...el.querySelectorAll('ion-toggle, ion-select')].map((c) =>
          ((c as HTMLIonSelectElement).label ?? c.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      // Headings and labels are functions, so they read the DOM at the time of the call and follow
      // a redraw.
      headings: () => [...el.querySelectorAll('app-list-header')].map((h) => h.textContent!.trim()),
    };
  }

  it('shows the item groups only for the standard body, filtering for all but no items', () => {
    const view = open(ItemInformationReportSettingsModalComponent);
    expect(view.headings()).toEqual([
      'Display items',
      'General Details',
      'Status & Score',
      'Images',
      'Files list',
      'Codes',
      'Filtering',
    ]);
    expect(view.labels()).toContain('Image GPS coordinates');
    expect(view.labels()).toContain('Comments created by');
    view.settings.itemDescription = false;
    // FILES_ONLY removes the item groups but keeps the filtering; NO_ITEMS below removes that too.
    view.settings.displayItemInformation = 'FILES_ONLY';
    view.redraw();
    expect(view.headings()).toEqual(['Display items', 'Filtering']);
    view.settings.displayItemInformation = 'NO_ITEMS';
    view.redraw();
    expect(view.headings()).toEqual(['Display items']);
    // Hiding a group must not reset what was chosen in it: the flag turned off earlier is still
    // off once its toggle is gone.
    expect(view.settings.itemDescription).toBe(false);
  });

  // Either condition is enough: listing the files or embedding them. Only with both off, as in the
  // last case, does the order have nothing to apply to and disappear.
  it.each<[string, Partial<ReportSettings>, boolean]>([
    ['files listed, embedding none', { itemFiles: true, itemFileEmbedding: 'NONE' }, true],
    ['files not listed, embedded', { itemFiles: false, itemFileEmbedding: 'EMBED' }, true],
    ['files not listed, embedding none', { itemFiles: false, itemFileEmbedding: 'NONE' }, false],
  ])('offers the file order with %s: %s', (_case, over, shown) => {
    const view = open(ItemInformationReportSettingsModalComponent, over);
    expect(view.labels().includes('File order')).toBe(shown);
  });

  it('names the image toggles after a renamed images field without its trailing s', () => {
    // The rename has to come before the modal is created. "Photos" loses its last letter, so the
    // toggles start with "Photo".
    TestBed.inject(TranslationService).setProjectTranslations({ item: { images: 'Photos' } });
    const view = open(ItemInformationReportSettingsModalComponent);
    expect(view.labels()).toEqual(
      expect.arrayContaining(['Photo GPS coordinates', 'Photo comments', 'Photo index']),
    );
  });

  it('hides the cover details while there is no cover, and the plan-only toggles off a plan', () => {
    const view = open(CoverPageReportSettingsModalComponent);
    expect(view.labels()).toContain('Company logo');
    expect(view.labels()).not.toContain('Company address');
    // The stream starts at false, so the address was hidden until now; the open modal has to react
    // to the change without being created again.
    plans.next(true);
    view.redraw();
    expect(view.labels()).toContain('Company address');
    expect(view.labels()).toContain('Additional company details');
    view.settings.displayCoverPage = false;
    view.redraw();
    // With the cover off, the toggle that brings it back is the only control left, even on a plan.
    expect(view.labels()).toEqual(['Display cover page']);
    expect(view.headings()).toEqual(['Display settings']);
  });

  it('hides the header selects with the header and the footer select with the footer only', () => {
    const view = open(LayoutReportSettingsModalComponent, {
      displayPageHeader: false,
      displayPageFooter: false,
    });
    const labels = view.labels();
    expect(labels.filter((l) => l.startsWith('Header detail'))).toEqual([]);
    expect(labels).not.toContain('Footer detail');
    // Page numbers do not depend on the footer: their toggle stays although both header and footer
    // are off.
    expect(labels).toContain('Display page numbers');
    view.settings.displayPageHeader = true;
    view.settings.displayPageFooter = true;
    view.redraw();
    // Four selects come back, one for each header detail.
    expect(view.labels().filter((l) => l.startsWith('Header detail'))).toHaveLength(4);
    expect(view.labels()).toContain('Footer detail');
  });

  it('hides the graph controls with the graphs and everything with the summary page', () => {
    const view = open(SummaryPageReportSettingsModalComponent);
    expect(view.labels()).toEqual([
      'Show summary page',
      'Weather data',
      'Score breakdown',
      'Graphs',
      'Key graphs by',
      'Primary bar graph',
      'Secondary bar graph',
      'Apply filters to graphs',
    ]);
    // The controls shrink in steps: eight at first, four without the graphs, and one without the
    // summary page.
    view.settings.displayGraphs = false;
    view.redraw();
    expect(view.labels()).toEqual([
      'Show summary page',
      'Weather data',
      'Score breakdown',
      'Graphs',
    ]);
    // The "Show summary page" toggle is stored under displayLeaderPage.
    view.settings.displayLeaderPage = false;
    view.redraw();
    expect(view.labels()).toEqual(['Show summary page']);
    expect(view.settings.displayGraphs).toBe(false);
  });

  it("names the summary table columns after the project's field names, storing the plain ids", () => {
    TestBed.inject(TranslationService).setProjectTranslations({ item: { status: 'Condition' } });
    const view = open(SummaryTableReportSettingsModalComponent);
    const modal = view.modal as SummaryTableReportSettingsModalComponent;
    // The renamed field changes only the name on show. The id stays "status", so stored columns
    // keep their meaning when a project renames the field.
    expect(modal.reportItemSummaryTableDetailColumnOptions[1]).toEqual({
      id: 'status',
      name: 'Condition',
    });
    expect(modal.reportItemSummaryTableTitleColumnOptions.at(-1)?.name).toBe('Title & Description');
    view.settings.displayItemsSummaryTable = false;
    view.redraw();
    expect(view.labels()).toEqual(['Show summary table']);
  });

  it('"Done" hands back the edited copy, the close button nothing', () => {
    const view = open(LayoutReportSettingsModalComponent);
    view.settings.showItemHeader = false;
    view.modal.done();
    view.modal.close();
    // The order of the list follows the calls: the record from done() first, then null from
    // close().
    expect(dismissed).toEqual([view.settings, null]);
  });
});

describe('ReportSettingsModalService', () => {
  // Calls the service without any component around it, so the copy checked here is the service's
  // own work and not the base class's.
  it('copies nested records and lists before the modal edits them', async () => {
    const modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    const service = TestBed.inject(ReportSettingsModalService);
    const settings = defaultReportSettings();
    const pending = service.presentSummaryTableReportSettingsModal(settings);
    await opened(modals);
    // Arrays are compared by identity; equal contents would be expected even if the modal shared
    // them with the record.
    expect(modals.edited.summaryTableColumns).not.toBe(settings.summaryTableColumns);
    expect(modals.edited.distributeToEmails).not.toBe(settings.distributeToEmails);
    modals.dismiss(undefined);
    // A modal dismissed with undefined also yields null, so callers have one value to test for
    // when nothing was accepted.
    expect(await pending).toBeNull();
  });
});

@Component({
  imports: [DistributeReportSettingsComponent],
  template: `<app-distribute-report-settings
    suggestedEmailsTitle="Project collaborators"
    [reportSettings]="settings"
    [suggestedEmails]="suggested"
    (reportSettingsChange)="changes.push($event)"
  ></app-distribute-report-settings>`,
})
class DistributeHostComponent {
  settings = defaultReportSettings();
  suggested = ['ann@site.io', 'bob@site.io'];
  changes: ReportSettings[] = [];
}

describe('the distribution list of a report', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // Stubbed so that no real alert opens while a test pastes text that is not an address.
    vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockResolvedValue(undefined as never);
  });

  function mount() {
    const fixture = TestBed.createComponent(DistributeHostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('[data-testid="emailList.input"]') as HTMLInputElement;
    // A plain Event has no clipboardData, so it is defined by hand. Its getData ignores the
    // requested format and always returns the text. The fixture is redrawn afterwards, so tests
    // see the result at once.
    const paste = (text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
      input.dispatchEvent(event);
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, el, paste };
  }

  it('adds pasted addresses in lower case to the record and tells each change', () => {
    const { host, paste } = mount();
    paste('Ann@Site.io; carl@x.io');
    // One paste holds two addresses split by a semicolon, and the mixed case of the first is
    // lowered before it is stored.
    expect(host.settings.distributeToEmails).toEqual(['ann@site.io', 'carl@x.io']);
    expect(host.changes.length).toBeGreaterThan(0);
    // The number of emissions is left open, but each one must carry the host's own record and not
    // a copy.
    expect(host.changes.every((change) => change === host.settings)).toBe(true);
  });

  it('leaves the record and tells nothing for an entry that is no address', () => {
    const { host, paste } = mount();
    paste('not an address');
    expect(host.settings.distributeToEmails).toEqual([]);
    expect(host.changes).toEqual([]);
  });

  it('offers the collaborators only while one is not in the list yet', () => {
    const { fixture, host, el, paste } = mount();
    const button = () => el.querySelector('[data-testid="emailList.addSuggested"]');
    // The button is built from the title input, whose first letter is lowered after "Add".
    expect(button()?.textContent).toContain('Add project collaborators');
    // Both suggestions are now in the list, so none is left to offer and the button is gone from
    // the DOM, not just disabled.
    paste('ann@site.io; bob@site.io');
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(host.settings.distributeToEmails).toHaveLength(2);
    expect(button()).toBeNull();
  });
});

describe('the order, grouping and images of a report', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    TestBed.inject(TranslationService).init();
  });

  it('offers every sort code and group, named after a renamed due date field', () => {
    // Set before the modal is created, so that its options are built with the new name.
    TestBed.inject(TranslationService).setProjectTranslations({ item: { dueDate: 'Deadline' } });
    const fixture = TestBed.createComponent(SortAndGroupReportSettingsModalComponent);
    fixture.detectChanges();
    const options = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option'),
    ];
    const texts = options.map((o) => o.textContent!.trim());
    // Eleven sort codes plus six groups, 17 options in all; adding a code or a group means
    // changing this sum.
    expect(options).toHaveLength(11 + 6);
    // The renamed field shows up three times: in two sort directions and alone as a group.
    expect(texts).toEqual(
      expect.arrayContaining(['Deadline ascending', 'Deadline descending', 'Deadline']),
    );
  });

  it('stores the image size as a number', () => {
    const fixture = TestBed.createComponent(ImagesReportSettingsModalComponent);
    fixture.detectChanges();
    const large = fixture.componentInstance.sizeChoices.find((c) => c.name === 'Large (2 per row)');
    // A strict comparison, so the string "2" would fail. The value is the number of images in a
    // row, which is why "Large" has a small one.
    expect(large?.value).toBe(2);
  });
});
