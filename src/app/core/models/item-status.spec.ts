import {
  defaultStatusId,
  hasStatusOption,
  isAutoReportStatus,
  isOverdue,
  isStatusComplete,
  statusColour,
  statusIcon,
  statusLabel,
  statusDetailOf,
  statusScore,
} from './item-status';
import { DEFAULT_ITEM_FIELD_SET, itemFieldSetBuilder } from './item-field-set';
import { DEFAULT_STATUS_GROUP, StatusOption, statusOptionsBySection } from './status';
import { SCORE, custom, option as lowerOption } from './testing/status-groups';
import { inTimeZone } from './testing/time-zone';

const ZONES = ['America/Los_Angeles', 'UTC', 'Australia/Brisbane'];

describe('isOverdue', () => {
  describe.each(ZONES)('in %s', (zone) => {
    it.each([
      [0, 0, false],
      [0, 1, false],
      [12, 0, false],
      [23, 59, false],
    ])('an item due today is not overdue at %d:%d local time', (hours, minutes, expected) => {
      inTimeZone(zone, () => {
        const now = new Date(2024, 2, 15, hours, minutes);
        expect(
          isOverdue('IN_PROGRESS', '2024-03-15', DEFAULT_STATUS_GROUP, DEFAULT_ITEM_FIELD_SET, now),
        ).toBe(expected);
      });
    });

    it('becomes overdue from the local midnight after its due date', () => {
      inTimeZone(zone, () => {
        const justBefore = new Date(2024, 2, 15, 23, 59, 59, 999);
        const midnight = new Date(2024, 2, 16, 0, 0, 0, 0);
        expect(
          isOverdue(
            'IN_PROGRESS',
            '2024-03-15',
            DEFAULT_STATUS_GROUP,
            DEFAULT_ITEM_FIELD_SET,
            justBefore,
          ),
        ).toBe(false);
        expect(
          isOverdue(
            'IN_PROGRESS',
            '2024-03-15',
            DEFAULT_STATUS_GROUP,
            DEFAULT_ITEM_FIELD_SET,
            midnight,
          ),
        ).toBe(true);
      });
    });
  });

  it('a due date with a local time is overdue only from the next local day', () => {
    inTimeZone('America/Los_Angeles', () => {
      const due = '2024-03-15T09:00:00';
      expect(
        isOverdue('INCOMPLETE', due, undefined, DEFAULT_ITEM_FIELD_SET, new Date(2024, 2, 15, 18)),
      ).toBe(false);
      expect(
        isOverdue(
          'INCOMPLETE',
          due,
          undefined,
          DEFAULT_ITEM_FIELD_SET,
          new Date(2024, 2, 16, 0, 1),
        ),
      ).toBe(true);
    });
  });

  const now = new Date(2024, 2, 15, 10);
  it.each([
    ['due yesterday, in progress', 'IN_PROGRESS', '2024-03-14', DEFAULT_ITEM_FIELD_SET, true],
    ['due yesterday, complete', 'COMPLETE', '2024-03-14', DEFAULT_ITEM_FIELD_SET, false],
    ['due tomorrow', 'IN_PROGRESS', '2024-03-16', DEFAULT_ITEM_FIELD_SET, false],
    ['no due date', 'IN_PROGRESS', undefined, DEFAULT_ITEM_FIELD_SET, false],
    ['empty due date', 'IN_PROGRESS', '', DEFAULT_ITEM_FIELD_SET, false],
    ['unreadable due date', 'IN_PROGRESS', 'soon', DEFAULT_ITEM_FIELD_SET, false],
    [
      'due dates switched off',
      'IN_PROGRESS',
      '2020-01-01',
      itemFieldSetBuilder().without('DUE_DATE').build(),
      false,
    ],
    [
      'statuses switched off',
      'IN_PROGRESS',
      '2020-01-01',
      itemFieldSetBuilder().without('STATUS').build(),
      false,
    ],
  ])('%s', (_, status, dueDate, fieldSet, expected) => {
    expect(isOverdue(status, dueDate, DEFAULT_STATUS_GROUP, fieldSet, now)).toBe(expected);
  });
});

const option = (id: string, extra: Partial<StatusOption> = {}): StatusOption => ({
  id,
  label: `L-${id}`,
  icon: `i-${id}`,
  colour: `c-${id}`,
  ...extra,
});

describe('status texts', () => {
  const options = [
    option('A', { score: 2 }),
    option('B', { isComplete: true }),
    option('C', { isComplete: true, autoGenerateReport: true }),
  ];

  it('isStatusComplete takes an item or a bare id; both flagged options count', () => {
    expect(isStatusComplete('B', options)).toBe(true);
    expect(isStatusComplete({ status: 'C' }, options)).toBe(true);
    expect(isStatusComplete({ status: 'A' }, options)).toBe(false);
    expect(isStatusComplete({}, options)).toBe(false);
  });

  it.each([
    ['overdue', 'A', '2000-01-01', false, 'danger', 'alert', 'Overdue'],
    ['overdue, ignored', 'A', '2000-01-01', true, 'c-A', 'i-A', 'L-A'],
    ['not due', 'A', undefined, false, 'c-A', 'i-A', 'L-A'],
    ['unknown id', 'Z', undefined, false, '', '', ''],
  ])('%s', (_, id, due, ignore, colour, icon, label) => {
    expect(statusColour(id, options, due, ignore)).toBe(colour);
    expect(statusIcon(id, options, due, ignore)).toBe(icon);
    expect(statusLabel(id, options, due, ignore)).toBe(label);
  });

  it('takes a given overdue result over its own judgement', () => {
    expect(statusLabel('A', options, '2000-01-01', false, false)).toBe('L-A');
    expect(statusLabel('A', options, undefined, false, true)).toBe('Overdue');
  });

  it('statusScore, hasStatusOption and isAutoReportStatus', () => {
    expect(statusScore('A', options)).toBe(2);
    expect(statusScore('B', options)).toBeUndefined();
    expect(statusScore('Z', options)).toBeUndefined();
    expect(hasStatusOption(options, 'B')).toBe(true);
    expect(hasStatusOption(options, 'Z')).toBe(false);
    expect(isAutoReportStatus('C', options)).toBe(true);
    expect(isAutoReportStatus('B', options)).toBe(false);
  });
});

describe('defaultStatusId', () => {
  const list = {
    statusGroup: DEFAULT_STATUS_GROUP,
    itemSections: {
      LATE: { id: 'LATE', name: 'Late', itemStatus: ['IN_PROGRESS', 'COMPLETE'] },
      STALE: { id: 'STALE', name: 'Stale', itemStatus: ['GONE'] },
    },
  };

  it.each([
    ['LATE', 'IN_PROGRESS'],
    [null, 'INCOMPLETE'],
    ['OTHER', 'INCOMPLETE'],
    ['STALE', 'INCOMPLETE'],
  ])('section %s gets %s', (section, expected) => {
    expect(defaultStatusId(statusOptionsBySection(list), section)).toBe(expected);
  });

  it('falls back to all options with a plain map and has no default without options', () => {
    const plain = new Map([
      ['S', [] as StatusOption[]],
      ['', [option('X')]],
    ]);
    expect(defaultStatusId(new Map([...statusOptionsBySection(list)]), 'LATE')).toBe('IN_PROGRESS');
    expect(defaultStatusId(plain, 'S')).toBeUndefined();
    expect(
      defaultStatusId(
        statusOptionsBySection({ statusGroup: { id: 'E', name: 'E', options: [] } }),
        null,
      ),
    ).toBeUndefined();
  });
});

describe('statusDetailOf', () => {
  const option = lowerOption;
  const yesterday = (() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  })();

  it('shows an overdue item as overdue with its own option kept raw', () => {
    expect(
      statusDetailOf({ status: 'IN_PROGRESS', dueDate: yesterday }, SCORE, DEFAULT_ITEM_FIELD_SET),
    ).toEqual({
      status: 'IN_PROGRESS',
      score: undefined,
      isOverdue: true,
      isComplete: false,
      class: 'danger',
      icon: 'alert',
      label: 'Overdue',
      rawClass: 'primary',
      rawIcon: 'ellipsis-horizontal',
      rawLabel: 'Average',
    });
  });

  it('does not show overdue when the item field set has due dates switched off', () => {
    const noDueDates = itemFieldSetBuilder().without('DUE_DATE').build();
    const detail = statusDetailOf({ status: 'IN_PROGRESS', dueDate: yesterday }, SCORE, noDueDates);
    expect(detail).toMatchObject({
      isOverdue: false,
      label: 'Average',
      class: 'primary',
      icon: 'ellipsis-horizontal',
    });
  });

  it.each([
    [
      'complete past its due date',
      { status: 'COMPLETE', dueDate: yesterday },
      { isOverdue: false, isComplete: true, label: 'Good' },
    ],
    [
      'unknown status without a due date',
      { status: 'GONE' },
      { isOverdue: false, isComplete: false, label: '', icon: '', class: '' },
    ],
    ['scored option', { status: 'B' }, { score: 4, label: 'b' }],
  ])('%s', (_, item, expected) => {
    const group = item.status === 'B' ? custom([option('A'), option('B', { score: 4 })]) : SCORE;
    expect(statusDetailOf(item, group, DEFAULT_ITEM_FIELD_SET)).toMatchObject(expected);
  });
});
