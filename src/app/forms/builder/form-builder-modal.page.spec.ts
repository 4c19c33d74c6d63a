/*
 * Tests the form builder page with the form kit, the forms service and the modals replaced by
 * fakes that record what they are asked to do. The recorders are module variables that beforeEach
 * empties; a test opens the page through open(), drives it by its methods or by the kit's change
 * callback, and then reads the recorders. Alerts and menus are only noted down, so a test that
 * wants a button's effect calls its handler itself.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { newPlanFormTemplate, type FormTemplate, type FormTemplateVersion } from '@teskar/model';
import { createEmptyTemplate, type FormDoc } from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { of } from 'rxjs';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService, makeWindowSize } from '../../ui/services/window-size.service';
import { ManageFormDetailsModalService } from '../details/manage-form-details-modal.service';
import { FormEngineService } from '../engine/form-engine.service';
import { PreviewFormModalService } from '../preview/preview-form-modal.service';
import { FormsService } from '../services/forms.service';
import { FormsQuery } from '../state/forms.query';
import { DRAFT_NOTICE, FormBuilderModalPage } from './form-builder-modal.page';
import { FormPublishCommentModalService } from './form-publish-comment-modal.service';

/**
 * The content behind every stored version. It is cloned on each read, so a test that edits its
 * document leaves the next one's untouched.
 */
const published = createEmptyTemplate('Permit');
/**
 * Each entry is the pair of arguments of one call, the form first and its version second:
 * saves[0][1] is the version of the first save.
 */
let saves: [FormTemplate, FormTemplateVersion][];
let publishes: [FormTemplate, FormTemplateVersion][];
let alerts: { header: string; buttons: { text: string; handler?: () => void }[] }[];
let dismissed: number;
/**
 * Tells which mode the kit was started in, 'edit' or 'read', in the order of the calls.
 */
let started: string[];
let sheet: string[];
/**
 * The page's change callback, caught when the kit starts in edit mode. It stays undefined until
 * then, and for an archived form, so a test may call it only after open().
 */
let onChange: ((doc: FormDoc) => void) | undefined;
/** The window the screen sees: a desktop unless a test says otherwise. */
let windowSize = makeWindowSize(1280, 800);

/**
 * The part of a kit instance that the page uses. reInit answers with a new instance around the
 * given document, as undo needs.
 */
function fakeInstance(doc: FormDoc) {
  const instance = { doc, options: {}, kit: {}, reInit: (d: FormDoc) => fakeInstance(d) };
  return instance;
}

// The module must be configured before the first inject below, since TestBed takes no more
// providers once its injector exists.
beforeEach(() => {
  saves = [];
  publishes = [];
  alerts = [];
  dismissed = 0;
  started = [];
  sheet = [];
  onChange = undefined;
  windowSize = makeWindowSize(1280, 800);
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
          initEditMode: async (
            _id: string,
            _t: FormTemplate,
            version: FormTemplateVersion,
            change: (doc: FormDoc) => void,
          ) => {
            started.push('edit');
            onChange = change;
            // Clones the version's document so that the page works on its own copy; a version
            // without content, as for a new form, starts from an empty template.
            return fakeInstance(
              structuredClone((version.doc as unknown as FormDoc) ?? createEmptyTemplate()),
            );
          },
          initViewMode: () => void started.push('read'),
        },
      },
      {
        provide: FormsService,
        useValue: {
          // Echoes the requested id, so a test can tell which version the page loaded: a form
          // published as v1 gets a version with id v1.
          getFormVersion: async (formId: string, id: string) => ({
            id,
            formTemplateId: formId,
            doc: structuredClone(published),
          }),
          // The void drops the number that push returns, leaving a promise of nothing.
          save: async (t: FormTemplate, v: FormTemplateVersion) => void saves.push([t, v]),
          publishForm: async (t: FormTemplate, v: FormTemplateVersion) =>
            void publishes.push([t, v]),
        },
      },
      { provide: FormsQuery, useValue: { getEntity: () => undefined } },
      {
        provide: FormPublishCommentModalService,
        useValue: { presentPublishCommentModal: async () => 'First issue' },
      },
      { provide: PreviewFormModalService, useValue: {} },
      {
        provide: ManageFormDetailsModalService,
        useValue: {
          // Answers with a changed copy, not the same object, so the page has to take over the
          // returned form for the new name to show.
          presentManageFormDetailsModal: async (t: FormTemplate) => ({ ...t, name: 'Renamed' }),
        },
      },
      {
        provide: WindowSizeService,
        useValue: {
          // Getters, because a test sets windowSize after this provider is registered but before
          // the page is created; a plain value would keep the desktop size.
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
  const util = TestBed.inject(UtilService);
  // Resolves at once without pressing a button; the recorded handlers wait for the test to call
  // them.
  vi.spyOn(util, 'presentAlert').mockImplementation(async (header, _m, buttons) => {
    alerts.push({ header, buttons: buttons as never });
    return {} as HTMLIonAlertElement;
  });
  vi.spyOn(util, 'dismissModal').mockImplementation(async () => {
    dismissed++;
    return true;
  });
  // Accepts one group or a list of groups and keeps just the option texts in their order, which
  // the menu tests compare.
  vi.spyOn(util, 'selectGroupedActionPopover').mockImplementation(async (_e, groups) => {
    sheet = (Array.isArray(groups) ? groups : [groups]).flatMap((g) =>
      g.options.map((o) => o.text),
    );
    return {} as HTMLIonPopoverElement;
  });
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Opens the page and waits until the kit has started. The form is set before the first
 * detectChanges because that runs ngOnInit, which reads it, and ngAfterViewInit, which sets ready.
 * The later rounds render what the asynchronous start changed.
 */
async function open(formTemplate: FormTemplate): Promise<ComponentFixture<FormBuilderModalPage>> {
  const fixture = TestBed.createComponent(FormBuilderModalPage);
  fixture.componentInstance.formTemplate = formTemplate;
  fixture.detectChanges();
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

/**
 * A function, so that each call gives a new object; one test changes the name on the form it
 * opened.
 */
const publishedForm = (): FormTemplate => ({
  ...newPlanFormTemplate('plan1'),
  id: 'f1',
  name: 'Permit',
  status: 'PUBLISHED',
  publishedVersionId: 'v1',
  versionCount: 1,
});

/**
 * Collapses runs of white space, so the line breaks of the template don't matter to the text
 * comparisons.
 */
const text = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

describe('FormBuilderModalPage', () => {
  it('turns a published form into a draft at its first change, and saves that as a new draft', async () => {
    const fixture = await open(publishedForm());
    expect(text(fixture)).toContain('Published');
    expect(text(fixture)).not.toContain(DRAFT_NOTICE);
    const changed = structuredClone(published);
    changed.name = 'Permit to work';
    // Plays the kit reporting an edit; this alone must turn the status from published to draft.
    onChange!(changed);
    fixture.detectChanges();
    expect(
      fixture.nativeElement.querySelector('[data-testid="form-builder.status"]').textContent,
    ).toContain('Draft');
    expect(text(fixture)).toContain(DRAFT_NOTICE);
    await fixture.componentInstance.save();
    expect(alerts[0].header).toBe('Publish form');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Save draft', 'Yes, publish']);
    // Presses 'Save draft'. The handler returns nothing to await, so the test polls until the
    // modal is dismissed, which happens after the save.
    alerts[0].buttons[0].handler!();
    await vi.waitFor(() => expect(dismissed).toBe(1));
    const [template, version] = saves[0];
    expect(template.publishedVersionId).toBe('v1');
    // The published version stays v1 on the form, while the saved version has no id, so the edit
    // is not written over v1.
    expect(version.id).toBeUndefined();
    expect((version.doc as unknown as FormDoc).name).toBe('Permit to work');
  });

  it('stores nothing for a published form saved as it opened', async () => {
    const fixture = await open(publishedForm());
    await fixture.componentInstance.save();
    expect(saves).toEqual([]);
    expect(alerts).toEqual([]);
    expect(dismissed).toBe(1);
  });

  it('stores the details of a published form changed without its content', async () => {
    const fixture = await open(publishedForm());
    // Changes the form in place. The page compares it with a deep copy taken at opening, so the
    // difference is still seen, and with the content unchanged the status stays published and
    // version v1 is kept.
    fixture.componentInstance.formTemplate.name = 'Permit (2025)';
    await fixture.componentInstance.save();
    expect(saves).toHaveLength(1);
    expect(saves[0][1].id).toBe('v1');
  });

  // No content changes here, so the save goes straight to the service without the question about
  // publishing.
  it('stores the details edited in their modal with the next save', async () => {
    const fixture = await open(publishedForm());
    await fixture.componentInstance.manageDetails();
    fixture.detectChanges();
    expect(text(fixture)).toContain('Renamed');
    await fixture.componentInstance.save();
    expect(saves[0][0].name).toBe('Renamed');
  });

  it('publishes with the comment, the content shown after an undo', async () => {
    const fixture = await open({ ...newPlanFormTemplate('plan1'), name: 'New' });
    const page = fixture.componentInstance;
    const first = page.formDoc!;
    const changed = structuredClone(first);
    changed.name = 'Changed';
    onChange!(changed);
    // Puts the changed document above the first one, which the page pushed when the kit started.
    // With the stack at first, changed, one undo goes back to first, and publishing must then send
    // that content.
    page.undoStack.push(changed);
    page.undo();
    expect(page.formDoc).toEqual(first);
    expect(await page.publishDraft()).toBe(true);
    expect(publishes[0][1]).toMatchObject({ publishComment: 'First issue' });
    expect((publishes[0][1].doc as unknown as FormDoc).name).toBe(first.name);
  });

  // The menu follows the shown status, not just the stored one: a published form with draft v2
  // counts as a draft, and only a stored draft can be deleted.
  it.each([
    ['a new form', { ...newPlanFormTemplate('plan1'), name: 'New' }, ['Publish draft']],
    [
      'a form with a stored draft',
      { ...publishedForm(), draftVersionId: 'v2' },
      ['Publish draft', 'Delete draft'],
    ],
    ['a published form', publishedForm(), ['New draft', 'Archive']],
    ['an archived form', { ...publishedForm(), status: 'ARCHIVED' as const }, ['Restore']],
  ])('offers the status actions of %s', async (_, form, actions) => {
    const fixture = await open(form);
    await fixture.componentInstance.manageFormStatus(new Event('click'));
    expect(sheet).toEqual(actions);
  });

  it.each([
    ['a new form', { ...newPlanFormTemplate('plan1'), name: 'New' }, ['Preview', 'Manage details']],
    ['a published form', publishedForm(), ['Preview', 'Manage details', 'Version history']],
  ])(
    'on a phone gathers the toolbar buttons of %s under one Actions button',
    async (_, form, actions) => {
      // Must come before open(), as the page reads the size while it renders. At 390 wide the
      // single Actions button replaces the separate ones, and a form without a published version
      // has no history to offer.
      windowSize = makeWindowSize(390, 844);
      const fixture = await open(form);
      const testIds = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('app-modal-toolbar ion-button'),
      ].map((b) => b.getAttribute('data-testid'));
      expect(testIds).toEqual(['form-builder.actions']);
      await fixture.componentInstance.presentMobileActions(new Event('click'));
      expect(sheet).toEqual(actions);
    },
  );

  // Read mode leaves the page without a document, so save has nothing to write and only closes.
  it('shows an archived form read-only and closes on save without storing', async () => {
    const fixture = await open({ ...publishedForm(), status: 'ARCHIVED' });
    expect(started).toEqual(['read']);
    await fixture.componentInstance.save();
    expect(saves).toEqual([]);
    expect(dismissed).toBe(1);
  });
});
