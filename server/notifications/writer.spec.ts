/*
 * Exercises the notification writer against a test database that carries the server's access
 * rules. Each test gets a fresh database, filled through `db.admin`, while handles from
 * `db.server.as` act as a given user and are held to the rules. Events come from one builder whose
 * defaults single cases override. The suites go from what gets written, over who may touch it
 * afterwards, to the async path, where a second writer is simulated between read and commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationType } from '@teskar/model';
import { Timestamp } from '../../docdb/core';
import { makeQuery } from '../../docdb/server/database';
import { createTestDatabase, type TestDatabase } from '../../docdb/testing';
import { createDatabaseRules } from '../rules/database';
import {
  notificationId,
  notificationWrites,
  writeNotifications,
  writeNotificationsAsync,
  type NotificationEvent,
} from './writer';

let db: TestDatabase;

beforeEach(() => {
  db = createTestDatabase({
    rules: createDatabaseRules({
      // The callback uses the `db` that this same statement assigns, so it works only once
      // `createTestDatabase` has returned.
      projectsOfPlan: (planId) =>
        db.admin.query(makeQuery('projects', { where: [['planId', '==', planId]] })),
    }),
  });
});

afterEach(async () => {
  await db.close();
});

/**
 * A plain `event()` concerns ann and bob with cat as the actor, so it yields two notifications.
 * Overrides replace whole fields: a `context` passed in is not merged with the default one.
 */
const event = (fields: Partial<NotificationEvent> = {}): NotificationEvent => ({
  event: 'LIST_CREATED/p1/l1',
  type: NotificationType.LIST_CREATED,
  userIds: ['ann', 'bob'],
  actorId: 'cat',
  title: 'New list',
  body: '<b>Snags</b> was created in <b>Harbour View</b>',
  context: { projectId: 'p1', projectName: 'Harbour View', listId: 'l1' },
  url: '/app/project/p1/list/l1/view/items',
  ...fields,
});

/** The users that have a notification, as the server stores them. */
const recipients = () =>
  db.admin
    .query(makeQuery('notifications'))
    .map((d) => d.data['userId'])
    .sort();

describe('the notification writer', () => {
  it.each<[string, string[], string | null | undefined, string[]]>([
    ['every user concerned', ['ann', 'bob'], 'cat', ['ann', 'bob']],
    ['not the user who acted', ['ann', 'bob', 'cat'], 'cat', ['ann', 'bob']],
    ['each user once', ['ann', 'ann', 'bob'], null, ['ann', 'bob']],
    ['nobody when the actor is the only one concerned', ['cat'], 'cat', []],
    ['nobody for empty ids', ['', ''], undefined, []],
  ])('writes one notification to %s', (_label, userIds, actorId, expected) => {
    const ids = writeNotifications(db.admin, event({ userIds, actorId }));
    expect(recipients()).toEqual(expected);
    // The ids count what was written in this call: ann, ann and bob collapse to two, and a list
    // with only the actor or empty ids gives no writes, so nothing is committed.
    expect(ids).toHaveLength(expected.length);
  });

  it('writes what the app reads: unread, the texts, context, address, icon and the time of writing', () => {
    const before = Date.now();
    const [id] = writeNotifications(db.admin, event({ userIds: ['ann'] }));
    const stored = db.admin.get(`notifications/${id}`);
    expect(stored?.data).toMatchObject({
      id,
      userId: 'ann',
      type: 'LIST_CREATED',
      status: 'UNREAD',
      title: 'New list',
      body: '<b>Snags</b> was created in <b>Harbour View</b>',
      context: { projectId: 'p1', projectName: 'Harbour View', listId: 'l1' },
      url: '/app/project/p1/list/l1/view/items',
      icon: 'notifications',
    });
    // An event without `urlType` leaves the key out of the document rather than storing it
    // undefined.
    expect(stored?.data).not.toHaveProperty('urlType');
    const createdAt = stored?.data['createdAt'];
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect((createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  it('told again (after a restart) writes nothing new and keeps what the users marked', () => {
    const first = writeNotifications(db.admin, event());
    // Ann marks hers through her own handle, under the rules; its id can be worked out from event
    // name and user alone.
    db.server.as({ uid: 'ann' }).update(`notifications/${notificationId(event().event, 'ann')}`, {
      status: 'READ',
      previouslyRead: true,
    });
    expect(writeNotifications(db.admin, event())).toEqual([]);
    // Dan is new to the event, so one write is left; it is built but never committed, which is why
    // the recipients below are still ann and bob.
    expect(notificationWrites(db.admin, event({ userIds: ['ann', 'bob', 'dan'] }))).toHaveLength(1);
    // Ids come back in the order of `userIds`, so the first is Ann's.
    const ann = db.admin.get(`notifications/${first[0]}`);
    expect(ann?.data).toMatchObject({ userId: 'ann', status: 'READ', previouslyRead: true });
    expect(recipients()).toEqual(['ann', 'bob']);
  });

  it('gives each event and user its own id, the same every time', () => {
    const a = notificationId('ITEM_CREATED/i1', 'ann');
    expect(notificationId('ITEM_CREATED/i1', 'ann')).toBe(a);
    // Changing either the user or the event must change the id; a clash would shrink the set below
    // three.
    expect(
      new Set([
        a,
        notificationId('ITEM_CREATED/i1', 'bob'),
        notificationId('ITEM_CREATED/i2', 'ann'),
      ]).size,
    ).toBe(3);
    // The id is the first 24 characters of a base64url SHA-256 digest, an alphabet without
    // slashes, so it stays one segment of the document path.
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('hands its writes to a job that commits them with its own, in one commit', () => {
    const writes = notificationWrites(db.admin, event());
    db.admin.commit([
      ...writes,
      { kind: 'set', path: 'projects/p1/lists/l1', data: { name: 'Snags' } },
    ]);
    expect(recipients()).toEqual(['ann', 'bob']);
    expect(db.admin.get('projects/p1/lists/l1')).not.toBeNull();
  });

  it.each<[string, Partial<NotificationEvent>, RegExp]>([
    ['an unknown type', { type: 'NOT_A_TYPE' as NotificationType }, /Unknown notification type/],
    ['no title', { title: ' ' }, /needs a title/],
    ['no event name', { event: '' }, /name of its event/],
    ['an address outside the app', { url: 'https://evil.example/x' }, /in-app path/],
    ['an address of another host', { url: '//evil.example/x' }, /in-app path/],
  ])('refuses %s and writes nothing', (_label, fields, error) => {
    // The event is checked before anything is read or written, so a refusal leaves the collection
    // empty. A blank title fails once trimmed, and the `//` address fails although it starts with
    // a slash.
    expect(() => writeNotifications(db.admin, event(fields))).toThrow(error);
    expect(recipients()).toEqual([]);
  });

  it('takes a file address for a download', () => {
    // With `urlType` DOWNLOAD the in-app path check is skipped, so an absolute address is stored
    // unchanged.
    const url = 'https://vantre.example.com/files/o/reports/r1.pdf?alt=media&token=t';
    const [id] = writeNotifications(
      db.admin,
      event({
        userIds: ['ann'],
        type: NotificationType.FORM_EXPORT_READY,
        url,
        urlType: 'DOWNLOAD',
      }),
    );
    expect(db.admin.get(`notifications/${id}`)?.data).toMatchObject({ url, urlType: 'DOWNLOAD' });
  });
});

describe('who may do what with a written notification', () => {
  let id: string;
  // A function, because `id` is set only by the hook below, after this suite body has run.
  const path = () => `notifications/${id}`;
  beforeEach(() => {
    [id] = writeNotifications(db.admin, event({ userIds: ['ann'] }));
  });

  it('its recipient reads it, alone and in the query of their notifications', () => {
    const ann = db.server.as({ uid: 'ann' });
    expect(ann.get(path())?.data['title']).toBe('New list');
    const mine = makeQuery('notifications', { where: [['userId', '==', 'ann']] });
    expect(ann.query(mine).map((d) => d.data['id'])).toEqual([id]);
  });

  it.each<[string, (ann: ReturnType<TestDatabase['server']['as']>) => unknown]>([
    ['read it', (h) => h.get(path())],
    [
      "query the recipient's notifications",
      (h) => h.query(makeQuery('notifications', { where: [['userId', '==', 'ann']] })),
    ],
    ['mark it read', (h) => h.update(path(), { status: 'READ' })],
    ['delete it', (h) => h.delete(path())],
    [
      'write one for the recipient',
      (h) =>
        h.set('notifications/forged', {
          userId: 'ann',
          status: 'UNREAD',
          type: 'ITEM_CREATED',
          title: 'Pay now',
        }),
    ],
  ])('a stranger may not %s', (_label, act) => {
    expect(() => act(db.server.as({ uid: 'zed' }))).toThrow(/permission/i);
    // This covers deletion as well as marking: a missing document would give undefined here.
    expect(db.admin.get(path())?.data['status']).toBe('UNREAD');
    expect(db.admin.get('notifications/forged')).toBeNull();
  });

  it('its recipient marks it read and unread and deletes it, but writes none of their own', () => {
    const ann = db.server.as({ uid: 'ann' });
    ann.update(path(), { status: 'READ', previouslyRead: true });
    // An update touches just the fields it names, so `previouslyRead` stays true when the status
    // goes back.
    ann.update(path(), { status: 'UNREAD' });
    expect(db.admin.get(path())?.data).toMatchObject({ status: 'UNREAD', previouslyRead: true });
    expect(() => ann.update(path(), { title: 'Changed' })).toThrow(/permission/i);
    expect(() =>
      ann.set('notifications/own', { userId: 'ann', status: 'UNREAD', type: 'ITEM_CREATED' }),
    ).toThrow(/permission/i);
    ann.delete(path());
    expect(db.admin.get(path())).toBeNull();
  });
});

describe('the notification writer for callers that can wait', () => {
  it('writes what the waiting-free path reads, and told again writes nothing new', async () => {
    const ids = await writeNotificationsAsync(db.admin, event());
    expect(recipients()).toEqual(['ann', 'bob']);
    expect(ids).toHaveLength(2);
    expect(await writeNotificationsAsync(db.admin, event())).toEqual([]);
  });

  it('keeps a notification written and marked meanwhile as its user left it, and writes the others', async () => {
    const path = `notifications/${notificationId('LIST_CREATED/p1/l1', 'ann')}`;
    const reads = vi.spyOn(db.admin, 'getAllAsync');
    // Another process writes Ann's between this one's read and its commit; Ann reads it.
    reads.mockImplementationOnce(async (paths) => {
      // The read must come before the other writer's commit: this attempt then sees neither
      // document and prepares both writes, and Ann's fails on its condition that none exists yet.
      const found = await db.admin.getAll(paths);
      writeNotifications(db.admin, event({ userIds: ['ann'] }));
      db.admin.update(path, { status: 'READ' });
      return found;
    });
    try {
      const ids = await writeNotificationsAsync(db.admin, event());
      // The second attempt uses the real read, finds Ann's and writes Bob's alone. Bob's id being
      // returned also shows that the failed commit left nothing of his behind, or the list would
      // be empty.
      expect(ids).toEqual([notificationId('LIST_CREATED/p1/l1', 'bob')]);
    } finally {
      reads.mockRestore();
    }
    expect(recipients()).toEqual(['ann', 'bob']);
    expect(db.admin.get(path)?.data['status']).toBe('READ');
  });
});
