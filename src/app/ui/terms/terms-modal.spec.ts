/*
 * Runs the legal-text functions on sample HTML and markdown, then opens the real modal through its
 * service and reads the resulting DOM. A test puts a document into the system store, opens the
 * modal with a type, and waits until the text element holds what it expects. The modal takes the
 * first text the store gives, so a document may be stored before or after opening. Overlays are
 * tracked for the whole run and closed after each test, so no modal is left for the next one.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { SystemStore } from '../../core/data/system.store';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { legalMarkdownToHtml, sanitizeLegalHtml } from './legal-text';
import { TermsModalService } from './terms-modal.service';

/**
 * Mixes a markdown table with three kinds of active content: a script element, an inline event
 * handler and a javascript: link. One text thus shows both that tables survive and that the rest
 * is removed.
 */
const AGREEMENT = [
  '# Service agreement',
  '',
  '| Term | Meaning |',
  '| --- | --- |',
  '| Plan | The company account |',
  '',
  '<script>window.hacked = true</script>',
  '<img src="x.png" onerror="window.hacked = true">',
  '[Open](javascript:alert(1))',
].join('\n');

const POLICY =
  '<h2>Acceptable use</h2><p onclick="window.hacked = true">Be kind.</p>' +
  '<script>window.hacked = true</script><iframe src="https://evil.example"></iframe>';

/**
 * The id is the document's own, not the modal's type: the type acceptableUsePolicy reads the
 * document with id 'terms', while saasAgreement uses the same word for both.
 */
function setSystemDoc(id: string, data: unknown): void {
  TestBed.inject(SystemStore).upsert({ id, data });
}

/**
 * The cast lets a test pass a type outside the union, such as 'privacy', to reach the branch where
 * neither text is chosen.
 */
async function open(type: string, adminConsole = false): Promise<HTMLIonModalElement> {
  TestBed.inject(TermsModalService).presentTermsModal(adminConsole, type as 'saasAgreement');
  return shown<HTMLIonModalElement>('ion-modal');
}

const textOf = (modal: HTMLElement) => modal.querySelector<HTMLElement>('.terms-text');
const titleOf = (modal: HTMLElement) => modal.querySelector('ion-title')?.textContent?.trim() ?? '';

beforeAll(() => trackOverlays());
beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  // The sample scripts and handlers set this flag when they run; removing it first keeps one
  // test's result from showing up in the next.
  delete (window as { hacked?: boolean }).hacked;
});
afterEach(() => closeAllOverlays());

describe('legal texts made safe', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    ['plain formatting', '<h2>T</h2><ul><li>one</li></ul>', '<h2>T</h2><ul><li>one</li></ul>'],
  ])('HTML with %s keeps only what is safe', (_, html, safe) => {
    expect(sanitizeLegalHtml(html)).toBe(safe);
  });

  it('markdown becomes HTML with tables, without the script it carried', () => {
    const html = legalMarkdownToHtml(AGREEMENT);
    // Parsing the result lets the checks look at elements and attributes, so they don't depend on
    // the converter's line breaks or spacing.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('table thead th').length).toBe(2);
    expect(doc.querySelector('table tbody td')?.textContent).toBe('Plan');
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('[onerror]')).toBeNull();
    expect(doc.querySelector('[href^="javascript"]')).toBeNull();
  });
});

describe('terms modal', () => {
  it('shows the service agreement as a bordered table under "Terms & Conditions", without scripts', async () => {
    setSystemDoc('saasAgreement', AGREEMENT);
    const modal = await open('saasAgreement');
    expect(modal.classList.contains('responsive-from-small')).toBe(true);
    expect(modal.classList.contains('max-width-auto')).toBe(true);
    expect(titleOf(modal)).toBe('Terms & Conditions');
    // The title is set before the subscription to the document and can be checked at once, but the
    // text is waited for.
    await vi.waitFor(() => expect(textOf(modal)?.querySelector('table')).not.toBeNull());
    const text = textOf(modal)!;
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror]')).toBeNull();
    const table = text.querySelector('table')!;
    const cell = text.querySelector('tbody td')!;
    expect(getComputedStyle(table).borderTopStyle).toBe('solid');
    expect(getComputedStyle(table).borderTopWidth).toBe('1px');
    expect(getComputedStyle(cell).borderLeftStyle).toBe('solid');
    expect(getComputedStyle(cell).paddingTop).toBe('4px');
    expect(getComputedStyle(cell).verticalAlign).toBe('top');
    // An image's error handler would run only after its load fails, so the flag is read after a
    // short wait, not straight after rendering.
    await tick(20);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('shows the acceptable-use policy without its script, handler or frame', async () => {
    setSystemDoc('terms', POLICY);
    const modal = await open('acceptableUsePolicy');
    expect(titleOf(modal)).toBe('Acceptable Use Policy');
    await vi.waitFor(() =>
      expect(textOf(modal)?.querySelector('h2')?.textContent).toBe('Acceptable use'),
    );
    const text = textOf(modal)!;
    expect(text.querySelector('script, iframe, [onclick]')).toBeNull();
    expect(text.querySelector('p')?.textContent).toBe('Be kind.');
  });

  it('keeps its spinner until the document arrives, then shows the text', async () => {
    const modal = await open('acceptableUsePolicy');
    // The wait gives a wrongly early text time to appear before the spinner is checked.
    await tick(30);
    expect(modal.querySelector('ion-spinner')).not.toBeNull();
    expect(textOf(modal)).toBeNull();
    setSystemDoc('terms', '<p>Arrived</p>');
    await vi.waitFor(() => expect(textOf(modal)?.textContent).toBe('Arrived'));
    expect(modal.querySelector('ion-spinner')).toBeNull();
  });

  // Both documents are stored, so the missing text comes from the unknown type and not from
  // missing data.
  it('of another type has no title and keeps its spinner', async () => {
    setSystemDoc('terms', '<p>Policy</p>');
    setSystemDoc('saasAgreement', 'Agreement');
    const modal = await open('privacy');
    await tick(30);
    expect(titleOf(modal)).toBe('');
    expect(modal.querySelector('ion-spinner')).not.toBeNull();
    expect(textOf(modal)).toBeNull();
  });

  it.each([
    ['the app', false, '.terms-close'],
    ['the admin console', true, 'app-white-modal-header .white-modal-close'],
  ])('in the look of %s closes from its header without data', async (_, adminConsole, close) => {
    setSystemDoc('terms', '<p>Policy</p>');
    const modal = await open('acceptableUsePolicy', adminConsole);
    expect(!!modal.querySelector('app-white-modal-header')).toBe(adminConsole);
    expect(!!modal.querySelector('.terms-body.outer-content')).toBe(!adminConsole);
    // The promise is taken before the click because it resolves on the dismiss event; asked for
    // afterwards, it could miss that event and never settle.
    const dismissed = modal.onDidDismiss();
    modal.querySelector<HTMLElement>(close)!.click();
    expect((await dismissed).data).toBeUndefined();
    expect(openOverlays('ion-modal')).toEqual([]);
  });

  it('returns at once, and a modal that cannot open goes to the error handler', async () => {
    const handled = vi.fn();
    // The override has to come before the first inject, which creates the test module and fixes
    // its providers.
    TestBed.overrideProvider(ErrorHandler, { useValue: { handleError: handled } });
    const service = TestBed.inject(TermsModalService);
    vi.spyOn(service, 'getComponent').mockRejectedValue(new Error('Loading chunk 7 failed'));
    // The result is undefined and not a promise, so a caller has nothing to await; the failure can
    // reach it only through the error handler.
    expect(service.presentTermsModal(false, 'saasAgreement')).toBeUndefined();
    await vi.waitFor(() =>
      expect(handled).toHaveBeenCalledWith(new Error('Loading chunk 7 failed')),
    );
  });
});
