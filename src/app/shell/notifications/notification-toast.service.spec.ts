/*
 * Runs the notification toasts against an in-memory database and collects their texts instead of
 * showing them. A test writes notifications as the server would, starts the service, and compares
 * the collected texts. Two kinds of toast are covered: a count of unread notifications at opening,
 * and one toast for each that arrives later. The time up to which a device has announced is kept
 * in local storage, so tests clear it or set it to stand for an earlier opening.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { Timestamp, doc, setDoc } from '../../core/platform/database';
import { UtilService } from '../../ui/services/util.service';
import { NotificationService } from './notification.service';
import { NotificationToastService, announcedKey } from './notification-toast.service';

let bed: SharedStateBed;
let toasts: string[];

/** A browser run (not a test run), signed in as u1 with these private settings. */
async function setUp(settings: Record<string, unknown> = {}, testMode = false) {
  // The announced time would otherwise carry over from the test before and suppress the opening
  // count.
  localStorage.clear();
  bed = await setUpSharedState({ testMode });
  toasts = [];
  // Catches the finished markup in toasts, in the order it would have been shown.
  vi.spyOn(TestBed.inject(UtilService), 'notificationToast').mockImplementation(async (m) => {
    toasts.push(m);
    return undefined as never;
  });
  bed.db.admin.set('users/u1/private/u1', settings);
  await bed.loadUserPrivate();
}

afterEach(() => bed?.close());

/**
 * Not reset between tests, so each notification gets an id of its own.
 */
let n = 0;
/** A notification the server writes now. */
function serverWrites(fields: Record<string, unknown> = {}, userId = 'u1'): string {
  // By default createdAt lies a second ahead, which makes the notification newer than the moment
  // the test is at. Tests that need an old one pass a time just after 1970, such as 1,000 ms.
  const id = `n${++n}`;
  bed.db.admin.set(`notifications/${id}`, {
    userId,
    status: 'UNREAD',
    type: 'ITEM_CREATED',
    title: 'Item created',
    body: '<b>Crack</b> in the wall',
    context: { projectId: 'p1', projectName: 'Harbour View' },
    createdAt: Timestamp.fromMillis(Date.now() + 1000),
    ...fields,
  });
  return id;
}

/**
 * A fixed pause for tests that expect no toast, and for letting the first load finish before
 * something new is written.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('notification toasts in a browser', () => {
  it('tell the unread count, then each notification as the server writes it, with its project', async () => {
    await setUp();
    // Four notifications exist before the start, but the count is 2: the third is already read and
    // the fourth belongs to u2.
    serverWrites({ createdAt: Timestamp.fromMillis(1_000) });
    serverWrites({ createdAt: Timestamp.fromMillis(2_000) });
    serverWrites({ createdAt: Timestamp.fromMillis(3_000), status: 'READ' });
    serverWrites({ createdAt: Timestamp.fromMillis(4_000) }, 'u2');
    // Injecting the service is enough to start the toasts; no method is called.
    TestBed.inject(NotificationService);
    await vi.waitFor(() => expect(toasts).toEqual(['<b>2</b> unread notifications']));
    await settle();
    serverWrites({
      title: 'Status <changed>',
      body: 'Now <i>done</i><img src=x onerror=alert(1)>',
    });
    await vi.waitFor(() =>
      expect(toasts.at(-1)).toBe('<b>Status &lt;changed&gt; - Harbour View</b><br>Now <i>done</i>'),
    );
    expect(toasts).toHaveLength(2);
  });

  it('skip notifications read once before, and those of other users', async () => {
    await setUp();
    TestBed.inject(NotificationService);
    await settle();
    serverWrites({ previouslyRead: true });
    serverWrites({}, 'u2');
    // Written last as a marker. Once its toast is the sole entry, the two before it are known to
    // have been skipped. Its null context also leaves the project name out of the title.
    const shown = serverWrites({ title: 'Shown', context: null });
    await vi.waitFor(() => expect(toasts).toEqual([expect.stringContaining('<b>Shown</b>')]));
    expect(shown).toBeTruthy();
  });

  it('skip a notification that is only in the local cache', async () => {
    await setUp();
    TestBed.inject(NotificationService);
    await settle();
    bed.client.setNetwork(false);
    // Not awaited, because an offline write is not confirmed until the server answers. Until then
    // the notification exists in the local cache, which must not be announced.
    void setDoc(doc(bed.client.db, 'notifications/local'), {
      userId: 'u1',
      status: 'UNREAD',
      type: 'ITEM_CREATED',
      title: 'Local',
      createdAt: Timestamp.fromMillis(Date.now() + 1000),
    }).catch(() => undefined);
    await settle();
    bed.client.setNetwork(true);
    serverWrites({ title: 'From the server' });
    await vi.waitFor(() => expect(toasts).toEqual([expect.stringContaining('From the server')]));
  });

  // Both rows write an old unread notification before the start and a new one after it, so neither
  // the count nor a single toast may appear.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the user switched them off', { displayNotificationToast: false }, false],
    ['a test run', {}, true],
  ])('show nothing when %s', async (_label, settings, testMode) => {
    await setUp(settings, testMode);
    serverWrites({ createdAt: Timestamp.fromMillis(1_000) });
    TestBed.inject(NotificationService);
    await settle();
    serverWrites();
    await settle();
    expect(toasts).toEqual([]);
  });

  it('tell the count at a later opening only when something arrived since the last one', async () => {
    await setUp();
    // This device announced up to now at an earlier opening; one older notification is unread.
    localStorage.setItem(announcedKey('u1'), String(Date.now()));
    // Dated long before the stored time, so although it is unread it brings no count.
    serverWrites({ createdAt: Timestamp.fromMillis(1_000) });
    TestBed.inject(NotificationToastService).start();
    await settle();
    await settle();
    expect(toasts).toEqual([]);
    // A new one is told as it arrives, and marks the time the next opening starts from.
    const before = Number(localStorage.getItem(announcedKey('u1')));
    serverWrites({ title: 'Fresh', createdAt: Timestamp.fromMillis(Date.now() + 5_000) });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // Announcing moves the stored time forward, so the next opening does not count this
    // notification as new.
    expect(Number(localStorage.getItem(announcedKey('u1')))).toBeGreaterThan(before);
  });

  it('stop when the user switches them off, and start again with the count', async () => {
    await setUp();
    serverWrites({ createdAt: Timestamp.fromMillis(1_000) });
    TestBed.inject(NotificationToastService).start();
    await vi.waitFor(() => expect(toasts).toEqual(['<b>1</b> unread notifications']));
    bed.db.admin.set('users/u1/private/u1', { displayNotificationToast: false });
    await settle();
    // Arrives while toasts are off and is not told then, but it stays unread. Switching them on
    // again starts over with a count of 2: the old one and this one.
    serverWrites({ title: 'Quiet' });
    await settle();
    expect(toasts).toHaveLength(1);
    bed.db.admin.set('users/u1/private/u1', { displayNotificationToast: true });
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('<b>2</b> unread notifications'));
  });
});
