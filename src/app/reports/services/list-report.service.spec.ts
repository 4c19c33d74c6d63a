/*
 * Checks how the choice of items and the filter of a list report request end up in the
 * "reportRequest" part of its record, with each case laid over the same base request.
 */
import {
  DEFAULT_STATUS_GROUP,
  DefaultingMap,
  ItemFilter,
  type ItemFieldSet,
  itemFieldSetBuilder,
} from '@teskar/model';
import { reportRecord } from './list-report.service';

const filter = new ItemFilter(
  {
    statusGroup: DEFAULT_STATUS_GROUP,
    itemFieldSetsByItemSection: new DefaultingMap<string, ItemFieldSet>(
      itemFieldSetBuilder().build(),
    ),
  },
  { assignedTo: ['a'] },
);

describe('the record of a list report request', () => {
  const cases: {
    name: string;
    extra: { itemIds?: string[]; itemFilter?: ItemFilter };
    itemIds: string[] | undefined;
    filtered: boolean;
  }[] = [
    { name: 'every item, the defaults', extra: {}, itemIds: undefined, filtered: false },
    {
      name: 'no ids at all for an empty choice',
      extra: { itemIds: [] },
      itemIds: undefined,
      filtered: false,
    },
    {
      name: 'the chosen items',
      extra: { itemIds: ['i1', 'i2'] },
      itemIds: ['i1', 'i2'],
      filtered: false,
    },
    {
      name: "the screen's filter",
      extra: { itemFilter: filter },
      itemIds: undefined,
      filtered: true,
    },
  ];
  for (const { name, extra, itemIds, filtered } of cases)
    it(name, () => {
      const request = reportRecord({ revision: 'A', reportDate: '2026-01-02', ...extra })[
        'reportRequest'
      ] as Record<string, unknown>;
      // An empty choice gives undefined, not an empty array, the same as making no choice.
      expect(request['itemIds']).toEqual(itemIds);
      // Without a filter the field must be null, as toEqual does not accept undefined for it; with
      // one, it holds the serializable form.
      expect(request['itemFilter']).toEqual(filtered ? ItemFilter.toSerializable(filter) : null);
    });
});
