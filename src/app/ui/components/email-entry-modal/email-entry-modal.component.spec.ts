/*
 * Covers the e-mail entry feature from the inside out: splitting text into addresses, the modal's
 * chips and answers, the stored recent addresses, and the service that opens the modal. The
 * component tests drive the instance directly, with the alert and the dismissal replaced by spies,
 * while the last suite presents a real Ionic modal. Browser storage is shared state, so the suites
 * that check recent addresses empty it before a test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EmailService, RECENT_EMAILS_KEY } from '../../services/email.service';
import { UtilService } from '../../services/util.service';
import { closeAllOverlays, shown, trackOverlays } from '../../testing/overlays.testing';
import { parseEmails } from './email-entry';
import { EmailEntryModalComponent } from './email-entry-modal.component';
import { EmailEntryModalService } from './email-entry-modal.service';

describe('parseEmails', () => {
  it.each([
    ['a@b.com', ['a@b.com'], 0],
    ['a@b.com;', ['a@b.com'], 1],
    [' A@B.com , a@b.COM; c@d.org ', ['a@b.com', 'c@d.org'], 0],
    ['a@b.com,,c@d.org', ['a@b.com', 'c@d.org'], 1],
    ['a@b.com, nope', ['a@b.com'], 1],
    ['x; y; z@', [], 3],
    ['', [], 1],
    ['  ; ', [], 2],
  ])('%j gives %j with %i invalid', (input, valid, invalid) => {
    expect(parseEmails(input)).toMatchObject({ valid, invalid });
  });
});

describe('EmailEntryModalComponent', () => {
  let errorAlert: ReturnType<typeof vi.fn>;
  let dismissModal: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<EmailEntryModalComponent>;
  let c: EmailEntryModalComponent;

  function create(recent: string[] = []): void {
    // The component reads the recent addresses while it is being constructed, so they must be
    // stored before it is created.
    localStorage.setItem(RECENT_EMAILS_KEY, JSON.stringify(recent));
    fixture = TestBed.createComponent(EmailEntryModalComponent);
    c = fixture.componentInstance;
    c.title = 'Share report';
    c.doneButtonLabel = 'Share';
    fixture.detectChanges();
  }

  // Types into the box and adds it in one step. The component is OnPush, so the redraw here relies
  // on addEmail marking it for check.
  function add(text: string): void {
    c.email = text;
    c.addEmail();
    fixture.detectChanges();
  }

  const shownText = (selector: string): string[] =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector)).map(
      (e) => e.textContent?.trim() ?? '',
    );

  beforeEach(() => {
    // addEmail also stores what it adds, so addresses of an earlier test would otherwise turn up
    // as recent ones.
    localStorage.clear();
    errorAlert = vi.fn();
    dismissModal = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // The spies are set on the injector's own instance before the component is created, so the
    // tests can read the alert texts and the answer without opening an overlay.
    const util = TestBed.inject(UtilService);
    util.errorAlert = errorAlert as never;
    util.dismissModal = dismissModal as never;
  });

  it('adds a pasted list, each address once and in lower case', () => {
    create();
    add('Ann@Site.com; ann@site.com, bob@site.com');
    expect(c.enteredEmails).toEqual(['ann@site.com', 'bob@site.com']);
    // An emptied box shows that at least one new address was taken from it.
    expect(c.email).toBe('');
    expect(errorAlert).not.toHaveBeenCalled();
    expect(shownText('.entered-email')).toEqual(['ann@site.com', 'bob@site.com']);
  });

  it.each([
    [
      'one invalid address',
      'ann@site.com, nope',
      'Invalid email',
      'Please enter a valid email address.',
    ],
    ['two invalid addresses', 'x, y', '2 Invalid emails', 'Please enter valid email addresses.'],
    ['an empty box', '', 'Invalid email', 'Please enter a valid email address.'],
    [
      'a text ending with a separator',
      'ann@site.com;',
      'Invalid email',
      'Please enter a valid email address.',
    ],
    [
      'an empty piece between addresses',
      'ann@site.com,,bob@site.com',
      'Invalid email',
      'Please enter a valid email address.',
    ],
  ])('with %s adds nothing and explains the separators', (_case, input, header, first) => {
    create();
    add(input);
    expect(c.enteredEmails).toEqual([]);
    expect(errorAlert).toHaveBeenCalledWith(
      header,
      `${first}<br><br>Separate multiple emails with commas "," or semicolons ";".`,
    );
  });

  it('keeps addresses that are all entered already in the box, trimmed', () => {
    create();
    add('ann@site.com');
    // The second add finds no new address, so the step that empties the box is never reached and
    // only the final trim changes the text.
    add('  ann@site.com ');
    expect(c.enteredEmails).toEqual(['ann@site.com']);
    expect(c.email).toBe('ann@site.com');
  });

  it('moves a recent address into the entered chips and back when it is removed', () => {
    create(['old@site.com', 'other@site.com']);
    expect(shownText('.recent-email')).toEqual(['old@site.com', 'other@site.com']);
    // The index counts within the recent addresses still on offer, not within the stored list.
    c.addRecentEmail(0);
    fixture.detectChanges();
    expect(c.enteredEmails).toEqual(['old@site.com']);
    expect(shownText('.recent-email')).toEqual(['other@site.com']);
    c.removeEmail(0);
    fixture.detectChanges();
    // The removed address returns to its stored place in front, not to the end.
    expect(shownText('.recent-email')).toEqual(['old@site.com', 'other@site.com']);
  });

  it('shows the empty notes while nothing is entered or remembered', () => {
    create();
    expect(shownText('app-list-description')).toEqual([
      'Enter some emails using the box below.',
      'No recent emails available.',
    ]);
  });

  it('Share answers the entered list (empty when nothing was entered) and the message; closing answers no list', async () => {
    create();
    c.message = 'See attached';
    // With an empty box, done skips parsing, although parseEmails would count the empty text as
    // one invalid piece.
    await c.done();
    expect(dismissModal).toHaveBeenLastCalledWith({ emails: [], message: 'See attached' });
    add('ann@site.com');
    await c.close();
    // The address entered just before is left out of the answer, while the message is still passed
    // on.
    expect(dismissModal).toHaveBeenLastCalledWith({ message: 'See attached' });
  });

  // The last column is the list expected in the answer, or null when the window has to stay open.
  it.each<[string, string, string[] | null]>([
    [
      'sends an address typed but not yet added',
      'Left@Site.com ',
      ['ann@site.com', 'left@site.com'],
    ],
    [
      'sends every address of a typed list',
      'b@site.com; c@site.com',
      ['ann@site.com', 'b@site.com', 'c@site.com'],
    ],
    ['stays open and says so when the typed text is no address', 'left at site', null],
  ])('Share %s', async (_, typed, sent) => {
    create();
    add('ann@site.com');
    c.email = typed;
    dismissModal.mockClear();
    await c.done();
    if (sent) {
      expect(dismissModal).toHaveBeenCalledWith({ emails: sent, message: '' });
      expect(errorAlert).not.toHaveBeenCalled();
    } else {
      expect(dismissModal).not.toHaveBeenCalled();
      expect(errorAlert).toHaveBeenCalledTimes(1);
      // The refused text stays in the box for the user to correct.
      expect(c.email).toBe(typed);
    }
  });

  it('runs addEmail on Enter only, and keeps the key from the page', () => {
    create();
    c.email = 'ann@site.com';
    // Any other key must still be stopped from bubbling but add nothing, though the box already
    // holds a valid address.
    const other = new KeyboardEvent('keyup', { key: 'a' });
    const stop = vi.spyOn(other, 'stopPropagation');
    c.handleInputEnterEvent(other);
    expect(stop).toHaveBeenCalled();
    expect(c.enteredEmails).toEqual([]);
    c.handleInputEnterEvent(
      new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 } as KeyboardEventInit),
    );
    expect(c.enteredEmails).toEqual(['ann@site.com']);
  });
});

describe('EmailService', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the five newest addresses, newest first, and does not move one already kept', () => {
    const service = new EmailService();
    expect(service.recentEmailsFromLocalStorage()).toEqual([]);
    for (const n of [1, 2, 3, 4, 5]) service.addRecentEmailToLocalStorage(`u${n}@site.com`);
    // Adding u3 again leaves it in the middle; the list is ordered by when an address was first
    // kept, not by last use.
    service.addRecentEmailToLocalStorage('u3@site.com');
    expect(service.recentEmailsFromLocalStorage()).toEqual([
      'u5@site.com',
      'u4@site.com',
      'u3@site.com',
      'u2@site.com',
      'u1@site.com',
    ]);
    // The sixth address goes to the front and pushes out u1, the oldest.
    service.addRecentEmailToLocalStorage('u6@site.com');
    expect(service.recentEmailsFromLocalStorage()).toEqual([
      'u6@site.com',
      'u5@site.com',
      'u4@site.com',
      'u3@site.com',
      'u2@site.com',
    ]);
  });

  it('treats a damaged stored value as no addresses', () => {
    // The text cannot be parsed as JSON, and reading it has to give an empty list instead of
    // throwing.
    localStorage.setItem(RECENT_EMAILS_KEY, '{not json');
    expect(new EmailService().recentEmailsFromLocalStorage()).toEqual([]);
  });
});

describe('EmailEntryModalService', () => {
  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  // Presented modals live in the document outside any fixture, so they have to be closed
  // separately after a test.
  afterEach(() => closeAllOverlays());

  it('presents the modal responsive from small and resolves to what was entered', async () => {
    // The promise is not awaited yet: it settles only when the modal is dismissed, so waiting here
    // would block the click below.
    const answer = TestBed.inject(EmailEntryModalService).presentEmailEntryModal({
      title: 'Share',
      doneButtonLabel: 'Share',
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.classList.contains('responsive-from-small')).toBe(true);
    expect(modal.querySelector('.email-entry-done')?.textContent?.trim()).toBe('Share');
    (modal.querySelector('.email-entry-done') as HTMLElement).click();
    // An empty list, rather than a missing one, marks the answer as given by the done button.
    await expect(answer).resolves.toEqual({ emails: [], message: '' });
  });
});
