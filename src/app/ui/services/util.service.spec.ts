import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import {
  alertButtons,
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tapBackdrop,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { createTestDatabase } from '../../../../docdb/testing';
import { FIRESTORE } from '../../core/platform/database';
import { UtilService } from './util.service';
import { WindowSizeService, makeWindowSize, type WindowSize } from './window-size.service';

describe('UtilService', () => {
  let util: UtilService;
  let size: BehaviorSubject<WindowSize>;

  // Changes the width seen by a service that already exists; the height stays at 800.
  function setWidth(width: number): void {
    size.next(makeWindowSize(width, 800));
  }

  beforeAll(() => trackOverlays());

  beforeEach(() => {
    size = new BehaviorSubject(makeWindowSize(1280, 800));
    TestBed.configureTestingModule({
      providers: [
        // as the app runs: alert and toast messages may carry markup
        provideIonicAngular({ animated: false, innerHTMLTemplatesEnabled: true }),
        {
          provide: WindowSizeService,
          useValue: {
            windowSize$: size.asObservable(),
            // A getter, so that each read sees the latest setWidth. A plain property would stay at
            // the 1280 by 800 of the setup.
            get currentWindowSize() {
              return size.value;
            },
          },
        },
      ],
    });
    util = TestBed.inject(UtilService);
  });

  // Several cases end with a toast or sheet still open, which the next case's lookups would
  // otherwise find.
  afterEach(() => closeAllOverlays());

  describe('confirmations', () => {
    // The constant assertion keeps the method names literal, so that util[method] type-checks; the
    // second text is the confirming button.
    it.each([
      ['deleteAlert', ['Cancel', 'Yes, delete']],
      ['removeAlert', ['Cancel', 'Yes, remove']],
      ['leaveAlert', ['Cancel', 'Yes, leave']],
      ['cancelAlert', ['Back', 'Yes, cancel']],
    ] as const)('%s offers %j and answers true when confirmed', async (method, texts) => {
      const handler = vi.fn();
      // Not awaited here: the promise settles only when the alert closes, so awaiting it before
      // the press would hang.
      const answer = util[method]('Header', 'Message', handler);
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(buttonTexts(alert)).toEqual(texts);
      expect(alert.mode).toBe('md');
      press(alert, texts[1]);
      // The mock handler returns undefined, and the alert still closes with true; only an answer
      // of false holds it open, as a later case shows.
      expect(await answer).toBe(true);
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('answers false when cancelled or closed by a tap outside', async () => {
      const cancelled = util.deleteAlert('Delete', 'Sure?');
      press(await shown('ion-alert'), 'Cancel');
      expect(await cancelled).toBe(false);

      const outside = util.deleteAlert('Delete', 'Sure?');
      // The tap presses no button, yet the promise must still settle, and with false, so a caller
      // never takes it for consent.
      tapBackdrop(await shown('ion-alert'));
      expect(await outside).toBe(false);
    });

    it('stays open while the handler answers false, and then cancelling answers false', async () => {
      // The handler answers through a promise, so the alert has to wait for the result before it
      // decides whether to close.
      const handler = vi.fn().mockResolvedValue(false);
      const answer = util.confirmAlert('Rename', 'Go on?', 'Yes', handler);
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      press(alert, 'Yes');
      // Leaves time for the handler's promise to settle; checked sooner, an open alert would prove
      // nothing.
      await tick(20);
      expect(handler).toHaveBeenCalledTimes(1);
      expect(openOverlays('ion-alert')).toContain(alert);
      press(alert, 'Cancel');
      // The refused "Yes" did not settle the promise, so the later "Cancel" still decides the
      // answer.
      expect(await answer).toBe(false);
    });
  });

  describe('error alert', () => {
    it('shows one alert for two calls, and again after "Ok"', async () => {
      const first = util.errorAlert();
      const second = util.errorAlert('Other', 'Other');
      // While one error alert is up, a further call returns undefined instead of a promise and its
      // texts are dropped. Callers must therefore allow for a missing promise.
      expect(second).toBeUndefined();
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Something went wrong!');
      expect(alert.message).toBe('Please try again');
      expect(buttonTexts(alert)).toEqual(['Ok']);
      expect(openOverlays('ion-alert')).toHaveLength(1);
      press(alert, 'Ok');
      await expect(first).resolves.toBeUndefined();
      const third = util.errorAlert('Again');
      // Closing the first alert lifts the block, so this call gets a promise and an alert of its
      // own.
      expect(third).toBeInstanceOf(Promise);
      press(await shown('ion-alert'), 'Ok');
      await third;
    });

    it('with the reload flag, "Ok" reloads at app/projects and no further error alert shows', async () => {
      // Replaces the real reload, which would take the test page away in the middle of the run.
      const reload = vi.spyOn(util, 'reloadAt').mockImplementation(() => undefined);
      let settled = false;
      void util.errorAlert(undefined, undefined, true)?.then(() => (settled = true));
      press(await shown('ion-alert'), 'Ok');
      await tick(20);
      expect(reload).toHaveBeenCalledWith('app/projects');
      // The promise stays pending on purpose of the check: code waiting on the alert must not
      // carry on while the page is about to reload.
      expect(settled).toBe(false);
      // Unlike after a plain "Ok", the block on further error alerts stays in force here.
      expect(util.errorAlert()).toBeUndefined();
    });

    it('closing by a tap outside counts as "Ok"', async () => {
      const done = util.errorAlert();
      tapBackdrop(await shown('ion-alert'));
      await expect(done).resolves.toBeUndefined();
      // The flag must be down after a tap outside as well as after "Ok".
      expect(util.errorShown).toBe(false);
    });
  });

  describe('alert with input', () => {
    it('answers the typed text', async () => {
      // The given value fills the input beforehand, so pressing "Done" without typing answers
      // "Block A".
      const answer = util.presentAlertWithInput({ header: 'Name', value: 'Block A' });
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(buttonTexts(alert)).toEqual(['Cancel', 'Done']);
      press(alert, 'Done');
      expect(await answer).toBe('Block A');
    });

    it('asks for several lines in a text area when told to, and answers them', async () => {
      const answer = util.presentAlertWithInput({ header: 'Add text', multiline: true });
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      // The text area may be drawn later than the alert itself, so the lookup is repeated until it
      // stops throwing.
      const area = await vi.waitFor(() => {
        const found = alert.querySelector('textarea');
        if (!found) throw new Error('no text area yet');
        return found;
      });
      expect(alert.querySelector('input')).toBeNull();
      area.value = 'Crack\nhere';
      // Setting a value from script fires no event, so the input event is sent by hand for the
      // alert to take up the new text.
      area.dispatchEvent(new Event('input'));
      press(alert, 'Done');
      expect(await answer).toBe('Crack\nhere');
    });

    it('keeps the input open behind the blank-value alert, and "Cancel" answers nothing', async () => {
      // No value is given, so the input starts blank and "Save" leads to the second alert.
      const answer = util.presentAlertWithInput({
        header: 'Name',
        doneButtonLabel: 'Save',
        blankValueHeader: 'Name required',
        blankValueMessage: 'Please enter a name',
      });
      const input = await shown<HTMLIonAlertElement>('ion-alert');
      press(input, 'Save');
      // Gives the blank-value alert time to open on top, so that the next lookup finds it and not
      // the input alert.
      await tick(20);
      const blank = await shown<HTMLIonAlertElement>('ion-alert');
      expect(blank).not.toBe(input);
      expect(blank.header).toBe('Name required');
      expect(openOverlays('ion-alert')).toContain(input);
      press(blank, 'Ok');
      // The input alert is still usable after the warning is closed. Cancelling it answers
      // undefined, where the confirmations answer false.
      press(input, 'Cancel');
      expect(await answer).toBeUndefined();
    });
  });

  describe('markup in messages', () => {
    it('shows escaped user text literally, next to the fixed markup', async () => {
      // The name holds a tag, quotes and an ampersand. The setup turns markup in messages on, so
      // each of these would be read as HTML if it were not escaped.
      const name = '<img src=x onerror="alert(1)">Tom & Jerry';
      void util.messageAlert('Removed', `<b>${util.escapeHtml(name)}</b> was removed`);
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      const message = alert.querySelector('.alert-message')!;
      expect(message.querySelector('img')).toBeNull();
      // The bold element comes from the fixed markup, and its text equals the raw name only if
      // escaping changed how the name is written, not how it reads.
      expect(message.querySelector('b')?.textContent).toBe(name);
    });
  });

  describe('toasts', () => {
    // The two widths stand on either side of the limit: 767 is still narrow and gets the centred
    // toast, 768 gets the corner.
    it.each([
      [767, 'top-center'],
      [768, 'top-right'],
    ])('at %i px wide stand %s and close after 3000 ms', async (width, position) => {
      setWidth(width);
      const { toast } = await util.successToast('Saved');
      expect(toast.getAttribute('data-position')).toBe(position);
      // The kit's own position is "top" for both placements; the finer choice is carried by
      // data-position.
      expect(toast.position).toBe('top');
      expect(toast.duration).toBe(3000);
      expect(toast.getAttribute('data-toast-type')).toBe('success');
    });

    it('let the caller turn the time-out off', async () => {
      const { toast } = await util.errorToast('Failed', { timeOut: 0 });
      // A duration of 0 means the toast does not close by itself.
      expect(toast.duration).toBe(0);
    });

    it('keep at most five open, closing the oldest', async () => {
      const handles = [];
      // Without a time-out none of the six closes by itself, so a missing one can only have been
      // pushed out by the limit.
      for (let i = 1; i <= 6; i++) handles.push(await util.infoToast(`Toast ${i}`, { timeOut: 0 }));
      // The toast service does not wait for the oldest toast to finish closing, so the test has
      // to.
      await tick(20);
      const open = openOverlays('ion-toast').map((t) => t.getAttribute('data-toast-id'));
      // Opening the sixth makes the list one too long and the first is dropped, which leaves
      // toasts 2 to 6 in order of opening.
      expect(open).toEqual(handles.slice(1).map((h) => String(h.toastId)));
    });

    it('show the notification style by default and the plain info style once the caller gives options', async () => {
      const plain = await util.notificationToast('New comment');
      expect(plain.toast.getAttribute('data-toast-type')).toBe('notification');
      expect(plain.toast.icon).toBe('notifications');
      // The mere presence of options switches the style: this call names only a time-out and still
      // becomes an info toast.
      const withOptions = await util.notificationToast('New comment', { timeOut: 0 });
      expect(withOptions.toast.getAttribute('data-toast-type')).toBe('info');
    });

    it('a processing toast is replaced by the success toast after the delay', async () => {
      // With no time-out, the processing toast stays until success replaces it.
      const processing = await util.processingToast('Uploading', { timeOut: 0 });
      // The second argument is the delay in milliseconds before the success toast takes over.
      await processing.success('Uploaded', 10);
      await tick(20);
      const open = openOverlays('ion-toast');
      expect(open.map((t) => t.getAttribute('data-toast-type'))).toEqual(['success']);
      expect((open[0] as HTMLIonToastElement).message).toBe('Uploaded');
    });
  });

  describe('spinners', () => {
    it('withSavingSpinner shows "Saving..." and closes also when the work fails', async () => {
      let message: unknown;
      const failure = new Error('boom');
      await expect(
        util.withSavingSpinner(async (loading) => {
          // The message is noted while the work runs, because the spinner is closed again by the
          // time the outer call settles.
          message = loading.message;
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(message).toBe('Saving...');
      await tick(20);
      expect(openOverlays('ion-loading')).toHaveLength(0);
    });

    it('withLoadingSpinner passes the result on', async () => {
      await expect(util.withLoadingSpinner(async () => 42, 'Loading')).resolves.toBe(42);
    });
  });

  describe('grouped actions on a phone', () => {
    // 400 px is below the tablet limit, so the grouped actions open as action sheets in these
    // cases.
    beforeEach(() => setWidth(400));

    it('drop excluded options and empty groups, and keep headers of the others', async () => {
      // The first group loses its only option and so must vanish along with its header; the second
      // keeps both of its options.
      const groups = [
        { header: 'Hidden', options: [{ text: 'Secret', includeOptionIf: false }] },
        {
          header: '',
          options: [
            { text: 'Edit', icon: 'create' },
            { text: 'Copy', includeOptionIf: true },
          ],
        },
      ];
      const sheet = (await util.selectGroupedActionPopover(
        undefined,
        groups,
      )) as HTMLIonActionSheetElement;
      expect(sheet.tagName).toBe('ION-ACTION-SHEET');
      expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        '',
        'Edit',
        'Copy',
      ]);
      // The excluded option is removed from the caller's own group object, so a group list that is
      // kept and passed again no longer holds it.
      expect(groups[0].options).toEqual([]);
    });

    it('give the first header the close icon, and no other entry', async () => {
      const sheet = (await util.selectGroupedActionPopover(undefined, [
        { header: 'Sort by', options: [{ text: 'A-Z', icon: 'text' }] },
        { header: 'Show', options: [{ text: 'All' }] },
      ])) as HTMLIonActionSheetElement;
      // A header is an entry among the buttons, and only the first one gets the close icon. A
      // missing icon is turned into null so that the pairs compare plainly.
      expect(
        sheet.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.icon ?? null])),
      ).toEqual([
        ['Sort by', 'close'],
        ['A-Z', 'text'],
        ['Show', null],
        ['All', null],
      ]);
    });

    it('radio actions mark the current value and call the handler with the chosen id', async () => {
      const handler = vi.fn();
      const sheet = (await util.radioGroupedActionPopover(undefined, [
        {
          header: 'Sort',
          values: [
            { id: 'A_Z', name: 'A-Z' },
            { id: 'NEW', name: 'Newest first' },
          ],
          currentValue: 'NEW',
          handler,
        },
      ])) as HTMLIonActionSheetElement;
      // The header comes first and the values follow in the order given, so the third entry is the
      // current value, NEW.
      const [header, az, newest] = sheet.buttons as {
        text: string;
        cssClass?: string[];
        handler?: () => void;
      }[];
      expect(header.text).toBe('Sort');
      expect(newest.cssClass).toContain('action-sheet-button-selected');
      expect(az.cssClass).toBeUndefined();
      // Calls the button's handler directly, without closing the sheet; the outer handler must
      // receive the value's id, not its displayed name.
      az.handler?.();
      expect(handler).toHaveBeenCalledWith('A_Z');
    });

    it('the current value is marked for screen readers too, and no other button is', async () => {
      const sheet = (await util.radioGroupedActionPopover(undefined, [
        {
          header: 'Sort by',
          values: [
            { id: 'A_Z', name: 'A-Z', icon: 'text' },
            { id: 'CREATED_DESC', name: 'Newest first', icon: 'calendar' },
          ],
          currentValue: 'CREATED_DESC',
          handler: () => undefined,
        },
      ])) as HTMLIonActionSheetElement;
      // Collects aria-current for each entry, header included, so that a mark on a wrong button
      // would show up as well.
      const marks = sheet.buttons.map((b) =>
        typeof b === 'string' ? null : [b.text, b.htmlAttributes?.['aria-current'] ?? null],
      );
      expect(marks).toEqual([
        ['Sort by', null],
        ['A-Z', null],
        ['Newest first', 'true'],
      ]);
    });

    it('from tablet width the same groups show as a popover', async () => {
      // Overrides the phone width set before each case of this group; 768 is the first width that
      // gets a popover.
      setWidth(768);
      // A single group is accepted in place of an array, and the click event is passed along for
      // the popover.
      const popover = await util.selectGroupedActionPopover(new MouseEvent('click'), {
        header: 'A',
        options: [{ text: 'One' }],
      });
      expect(popover.tagName).toBe('ION-POPOVER');
    });
  });

  it('action sheet builder leaves out buttons whose includeButtonIf is false', () => {
    // Only an explicit false leaves a button out; "a" and "c" do not set the flag and stay.
    const builder = util.actionSheet.button([
      { text: 'a' },
      { text: 'b', includeButtonIf: false },
      { text: 'c', selected: true },
    ]);
    expect(builder.buttons.map((b) => b.text)).toEqual(['a', 'c']);
    // Reading util.actionSheet again gives an empty builder, so buttons added for one sheet do not
    // leak into the next.
    expect(util.actionSheet.buttons).toHaveLength(0);
  });

  it('createId draws the id the database client gives a new document', async () => {
    const t = createTestDatabase();
    const client = t.client({ uid: 'alice' });
    // The setup before each case has already injected a service, and the test module takes no new
    // providers after that, so it is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: FIRESTORE, useValue: client.db },
      ],
    });
    // Hides the outer util on purpose of the new providers: that one belongs to the injector that
    // was just reset.
    const util = TestBed.inject(UtilService);
    const id = util.createId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(util.createId()).not.toBe(id);
    // The database belongs to this case alone; the shared clean-up closes only overlays.
    await t.close();
  });

  // Runs on the shared setup, which provides no FIRESTORE, and expects ids of the same form: 20
  // letters or digits.
  it('createId gives a fresh 20-character id each time', () => {
    const a = util.createId();
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(util.createId()).not.toBe(a);
  });

  it('alertButtons of an alert without buttons is empty', async () => {
    // The promise is left alone because there is no button to settle it; the clean-up after the
    // case closes the alert.
    void util.presentAlert('Just text', 'nothing to press');
    expect(alertButtons(await shown('ion-alert'))).toEqual([]);
  });
});
