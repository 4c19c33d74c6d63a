/*
 * Drives the chip input through a host component whose two-way binding and change log show what
 * the input reports to its user. A case calls create() first, after filling localStorage where
 * stored addresses matter, then acts through typeAndEnter, paste or clicks, and reads the result
 * back from the page, the host and localStorage. Alerts go to a spy unless a case asks for the
 * real service. The pipe that hides addresses already chosen is tested alone at the top.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EMAIL_PATTERN } from '../../core/models/definitions';
import { RECENT_EMAILS_KEY } from '../services/email.service';
import { UtilService } from '../services/util.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { EmailListInputComponent } from './email-list-input.component';
import { WithoutImpurePipe } from './without-impure.pipe';

@Component({
  imports: [EmailListInputComponent],
  template: `<app-email-list-input
    [(emails)]="emails"
    [suggestedEmails]="suggested"
    [suggestedEmailsTitle]="title"
    [inlineSuggestions]="inline"
    [showRecentEmails]="showRecent"
    (emailsChange)="changes.push($event)"
  ></app-email-list-input>`,
})
class HostComponent {
  @ViewChild(EmailListInputComponent) input!: EmailListInputComponent;
  emails: string[] | null = [];
  suggested: string[] = [];
  title = 'Project collaborators';
  inline = true;
  showRecent = true;
  /**
   * Keeps each emitted list. The input builds a new array for every addition and removal, so
   * earlier entries here don't change when later addresses arrive.
   */
  changes: string[][] = [];
}

describe('WithoutImpurePipe', () => {
  // The number 1 takes out 1 but leaves '1', because the comparison is strict. A missing second
  // list removes nothing, and a value that is no array comes back unchanged, even text that
  // contains the element.
  it.each<[unknown, unknown[] | undefined, unknown]>([
    [['a', 'b', 'c'], ['b'], ['a', 'c']],
    [['a', 'b'], undefined, ['a', 'b']],
    [[1, '1', 2], [1], ['1', 2]],
    ['text', ['t'], 'text'],
    [null, ['a'], null],
  ])('%j without %j is %j', (value, out, expected) => {
    expect(new WithoutImpurePipe().transform(value, out)).toEqual(expected);
  });
});

describe('EmailListInputComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let el: HTMLElement;
  let errorAlert: ReturnType<typeof vi.fn>;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    // The input reads the recent addresses once, while it is constructed, so storage must be
    // emptied, and filled where a case needs it, before create() runs.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });
  afterEach(() => closeAllOverlays());

  // Builds the host with `setup` in place before the first change detection, so the input starts
  // with those values. With `spyAlerts` false the real alert is used, and `errorAlert` must not be
  // relied on.
  function create(setup: Partial<HostComponent> = {}, spyAlerts = true): void {
    if (spyAlerts) {
      errorAlert = vi.fn();
      TestBed.inject(UtilService).errorAlert = errorAlert as never;
    }
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    Object.assign(host, setup);
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
  }

  const input = () => el.querySelector('[data-testid="emailList.input"]') as HTMLInputElement;
  const chips = () =>
    Array.from(el.querySelectorAll('[data-testid="emailList.chip"]')).map((c) =>
      c.textContent?.trim(),
    );
  const recent = () => JSON.parse(localStorage.getItem(RECENT_EMAILS_KEY) ?? '[]') as string[];

  // The input event has to come before Enter, since Enter adds the text the component holds, not
  // what the field shows. The final wait is needed because Angular forms write a changed model
  // back to the field asynchronously.
  async function typeAndEnter(text: string): Promise<void> {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    fixture.detectChanges();
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // A plain event carries a hand-made `clipboardData`, whose `getData` returns the text for
  // whatever format is asked. It is cancelable because the paste handler prevents the default
  // insertion.
  function paste(text: string): void {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    input().dispatchEvent(event);
    fixture.detectChanges();
  }

  it('typing an address with blanks and capitals, then Enter, adds it trimmed and in lower case', async () => {
    create();
    expect(input().placeholder).toBe('Start typing to add emails');
    await typeAndEnter('  Ann.Lee@Site.COM ');
    expect(chips()).toEqual(['ann.lee@site.com']);
    expect(host.emails).toEqual(['ann.lee@site.com']);
    expect(recent()).toEqual(['ann.lee@site.com']);
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('Type to add more');
  });

  it.each<[string, string, string[], number]>([
    [
      'three addresses by comma and semicolon give three chips',
      'a@x.io, b@y.io; c@z.io',
      ['a@x.io', 'b@y.io', 'c@z.io'],
      0,
    ],
    ['a bad piece is left out, the others added', 'a@x.io, nope; c@z.io', ['a@x.io', 'c@z.io'], 1],
    ['a trailing separator gives one alert for the empty piece', 'a@x.io;', ['a@x.io'], 1],
  ])('pasting: %s', (_case, text, expected, alerts) => {
    create();
    paste(text);
    expect(chips()).toEqual(expected);
    // Each accepted piece emits on its own, so three addresses give three growing lists; only the
    // last is the full result.
    expect(host.changes.at(-1)).toEqual(expected);
    expect(errorAlert).toHaveBeenCalledTimes(alerts);
    if (alerts) {
      expect(errorAlert).toHaveBeenCalledWith(
        'Invalid email',
        'Please enter a valid email address.',
      );
    }
  });

  it('the shared error alert shows once for a paste with several bad pieces', async () => {
    create({}, false);
    paste('x; y; z');
    await shown('ion-alert');
    // The three bad pieces call for an alert three times. Counting right after the first one
    // appears could miss a later one, hence the extra wait.
    await tick(20);
    expect(openOverlays('ion-alert')).toHaveLength(1);
    expect(chips()).toEqual([]);
  });

  it('an address typed again in other capitals is not added twice; a bad one stays for correction', async () => {
    create();
    await typeAndEnter('ann@site.com');
    // Lower-cased, this equals the existing chip, so nothing is added, yet the field is cleared.
    // The rejected 'ann@' below returns before the clearing and therefore stays in the field.
    await typeAndEnter('ANN@site.com');
    expect(chips()).toEqual(['ann@site.com']);
    expect(input().value).toBe('');
    await typeAndEnter('ann@');
    expect(chips()).toEqual(['ann@site.com']);
    expect(input().value).toBe('ann@');
    expect(errorAlert).toHaveBeenCalledTimes(1);
  });

  it('an address typed but not confirmed is not added when the field loses focus', () => {
    create();
    input().value = 'bo@site.com';
    input().dispatchEvent(new Event('input'));
    input().dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(chips()).toEqual([]);
    expect(host.changes).toEqual([]);
  });

  it('removing a chip reports the list without it', async () => {
    create({ emails: ['a@x.io', 'b@y.io'] });
    (el.querySelectorAll('.email-chip-remove')[0] as HTMLElement).click();
    fixture.detectChanges();
    expect(host.changes).toEqual([['b@y.io']]);
    expect(chips()).toEqual(['b@y.io']);
  });

  it('a missing list counts as empty', () => {
    create({ emails: null });
    expect(chips()).toEqual([]);
    paste('a@x.io');
    expect(host.changes).toEqual([['a@x.io']]);
  });

  it('inline suggestions offer the recent and the suggested addresses not yet in the list', () => {
    localStorage.setItem(RECENT_EMAILS_KEY, JSON.stringify(['old@x.io', 'a@x.io']));
    create({ emails: ['a@x.io'], suggested: ['a@x.io', 'pm@x.io'] });
    const headers = Array.from(el.querySelectorAll('ion-list-header')).map((h) =>
      h.textContent?.trim(),
    );
    expect(headers).toEqual(['Recently used', 'Project collaborators']);
    const offered = () =>
      Array.from(el.querySelectorAll('[data-testid="emailList.suggestions"] ion-item')).map((i) =>
        i.textContent?.trim(),
      );
    expect(offered()).toEqual(['old@x.io', 'pm@x.io']);
    (el.querySelector('[data-testid="emailList.suggested"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(host.emails).toEqual(['a@x.io', 'pm@x.io']);
    expect(offered()).toEqual(['old@x.io']);
  });

  it('without inline suggestions and recent addresses, only the suggestions button shows while needed', () => {
    localStorage.setItem(RECENT_EMAILS_KEY, JSON.stringify(['old@x.io']));
    create({ inline: false, showRecent: false, suggested: ['pm@x.io'], title: 'Users' });
    const buttons = () =>
      Array.from(el.querySelectorAll('.email-suggestion-buttons ion-button')).map((b) =>
        b.textContent?.trim(),
      );
    expect(buttons()).toEqual(['Add users']);
    host.input.addEmail('pm@x.io');
    fixture.detectChanges();
    expect(buttons()).toEqual([]);
  });

  it('the picker offers the remaining addresses under the title in start case and appends the chosen', async () => {
    create({ inline: false, suggested: ['pm@x.io', 'qa@x.io'], title: 'project collaborators' });
    (el.querySelector('[data-testid="emailList.addSuggested"]') as HTMLElement).click();
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    const picker = modal.querySelector('app-multi-select-popover')!;
    expect(picker.textContent).toContain('Project Collaborators');
    const util = TestBed.inject(UtilService);
    // Closes the picker with a result instead of pressing its rows. The component resumes after
    // its awaited call, so the emission is polled for; the whole choice is reported in one change.
    await util.dismissModal({ values: [{ id: 'qa@x.io', name: 'qa@x.io' }], options: [] });
    await vi.waitFor(() => expect(host.changes).toEqual([['qa@x.io']]));
  });

  // Each address is tried against the pattern and through a paste. None holds a comma or
  // semicolon, so each stays one piece, and the valid ones are in lower case already, so the chip
  // equals the input. A host without a dot passes; a blank inside the address fails, as trimming
  // only touches the ends.
  it.each<[string, boolean]>([
    ["o'neil@site.com", true],
    ['ann@localhost', true],
    ['ann lee@site.com', false],
    ['ann@@site.com', false],
    ['ann@', false],
  ])('%s is %s as an address', (address, valid) => {
    create();
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
    paste(address);
    expect(chips()).toEqual(valid ? [address] : []);
  });
});
