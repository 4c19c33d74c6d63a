/*
 * Checks which notifications a filter lets through, how the filter words itself and which values
 * the type enum stores. Most cases start from the same helper-built notification, an unread
 * created item in list l1 of project p1, and override what they need. In the table of rejections
 * each row changes a single field, so a failing row points to the check that broke.
 */
import { Notification, NotificationFilter, NotificationType } from './notification';

/**
 * The spread comes last, so an explicit `context: undefined` removes the default context.
 */
function notification(fields: Partial<Notification> = {}): Notification {
  return {
    type: NotificationType.ITEM_CREATED,
    status: 'UNREAD',
    context: { projectId: 'p1', listId: 'l1' },
    ...fields,
  };
}

describe('NotificationType', () => {
  // `Object.values` follows declaration order, so adding, removing or moving a member can break
  // the count, the first five or the last value.
  it('stores the plan auto-add under its own value and keeps the stored order', () => {
    expect(NotificationType.PLAN_USER_AUTO_ADD).toBe('PLAN_AUTO_ADD');
    const values = Object.values(NotificationType);
    expect(values).toHaveLength(36);
    expect(values.slice(0, 5)).toEqual([
      'ADDED_TO_PLAN',
      'REMOVED_FROM_PLAN',
      'PLAN_ROLE_CHANGED',
      'PLAN_INVITE_ACCEPTED',
      'PLAN_AUTO_ADD',
    ]);
    expect(values[values.length - 1]).toBe('FORM_EXPORT_READY');
  });
});

describe('NotificationFilter', () => {
  it('lets everything through when made without arguments', () => {
    const filter = new NotificationFilter();
    expect(filter).toMatchObject({ type: [], project: [], list: [], status: undefined });
    expect(filter.matches(notification())).toBe(true);
    expect(filter.matches(notification({ status: 'READ', context: undefined }))).toBe(true);
  });

  it('copies the given choices without sharing their arrays', () => {
    const types = [NotificationType.OVERDUE_ITEM];
    const filter = new NotificationFilter({ type: types });
    // Pushing after construction shows that the constructor copied the array.
    types.push(NotificationType.ITEM_CREATED);
    expect(filter.type).toEqual([NotificationType.OVERDUE_ITEM]);
    expect(filter.project).toEqual([]);
  });

  // Types are worded from the stored value, not the member name: PLAN_AUTO_ADD is lower-cased,
  // then split into "Plan Auto Add". Without the lower-casing, `startCase` would keep the
  // capitals.
  it.each([
    ['nothing chosen', new NotificationFilter(), ''],
    ['unread of a list', NotificationFilter.unreadListNotifications('p1', 'l1'), 'Unread'],
    ['unread of a project', NotificationFilter.unreadProjectNotifications('p1'), 'Unread'],
    [
      'two types',
      new NotificationFilter({
        type: [NotificationType.ITEM_CREATED, NotificationType.OVERDUE_ITEM],
      }),
      'Item Created, Overdue Item',
    ],
    [
      'status then types',
      new NotificationFilter({ status: 'READ', type: [NotificationType.PLAN_USER_AUTO_ADD] }),
      'Read, Plan Auto Add',
    ],
    ['projects alone', new NotificationFilter({ project: ['p1'], list: ['l1'] }), ''],
  ])('describes %s as "%s"', (_, filter, description) => {
    expect(filter.description).toBe(description);
  });

  it.each([
    ['matching everything', notification(), true],
    ['read', notification({ status: 'READ' }), false],
    ['of another type', notification({ type: NotificationType.OVERDUE_ITEM }), false],
    ['of another project', notification({ context: { projectId: 'p2', listId: 'l1' } }), false],
    ['of another list', notification({ context: { projectId: 'p1', listId: 'l2' } }), false],
    ['without a list in its context', notification({ context: { projectId: 'p1' } }), false],
    ['without context', notification({ context: undefined }), false],
  ])('an unread item-created filter of one list and a notification %s: %s', (_, n, expected) => {
    const filter = new NotificationFilter({
      type: [NotificationType.ITEM_CREATED],
      project: ['p1'],
      list: ['l1'],
      status: 'UNREAD',
    });
    expect(filter.matches(n)).toBe(expected);
  });

  // A null context yields an undefined id, which passes an empty id list but fails one holding p1.
  it('passes a notification without context through a filter without projects and lists only', () => {
    const bare = notification({ context: null });
    expect(new NotificationFilter({ status: 'UNREAD' }).matches(bare)).toBe(true);
    expect(NotificationFilter.unreadProjectNotifications('p1').matches(bare)).toBe(false);
  });

  // The last row shows that an empty id is refused before the lookup, even though the list
  // contains it.
  it.each([
    [undefined, [], true],
    ['a', [], true],
    ['a', ['a', 'b'], true],
    ['c', ['a', 'b'], false],
    [undefined, ['a'], false],
    ['', ['a', ''], false],
  ])('matchesId(%j, %j) is %s', (id, ids, expected) => {
    expect(NotificationFilter.matchesId(id, ids)).toBe(expected);
  });
});
