/** The actions of the list items screen that wait for chosen items, and their wording. */
export type BulkAction =
  | 'editItems'
  | 'manageItemsSection'
  | 'copyItems'
  | 'copyItemsToOtherList'
  | 'createReportForItems'
  | 'deleteItems';

/** Actions that only read the chosen items, so any shown item may be chosen for them. */
export const READ_ONLY_BULK_ACTIONS: readonly BulkAction[] = ['copyItems', 'createReportForItems'];

/** What an action says when it is started with nothing chosen. */
export const EMPTY_SELECTION_ALERTS: Record<
  Exclude<BulkAction, 'createReportForItems'>,
  { header: string; message: string }
> = {
  editItems: { header: 'Edit items', message: 'Please select some items to edit.' },
  manageItemsSection: {
    header: 'Add items to section',
    message: 'Please select some items to manage.',
  },
  copyItems: { header: 'Copy items', message: 'Please select some items to copy.' },
  copyItemsToOtherList: {
    header: 'Copy items to other list',
    message: 'Please select some items to copy.',
  },
  deleteItems: { header: 'Delete items', message: 'Please select some items to delete.' },
};

/** "1 item", "3 items". */
export function countOf(n: number, word: string): string {
  return `${n} ${n === 1 ? word : word + 's'}`;
}

export function updatedToast(n: number): string {
  return `${countOf(n, 'item')} updated`;
}

export function copiedToast(items: number, lists: number): string {
  return `${countOf(items, 'item')} copied into ${countOf(lists, 'list')}`;
}

export function deleteItemsTexts(n: number): { header: string; message: string } {
  return n === 1
    ? {
        header: 'Delete Item',
        message: 'Are you sure you want to delete this item? This cannot be reversed.',
      }
    : {
        header: 'Delete Items',
        message: 'Are you sure you want to delete these items? This cannot be reversed.',
      };
}

/** The question whether a report covers the chosen items or the whole list. */
export function itemsSelectedMessage(n: number): string {
  const which =
    n === 1
      ? ' item. Would you like to create a report for this item'
      : ' items. Would you like to create a report for these items';
  return (
    `You have selected ${n}${which}` +
    ' only or all items in the list? <br><br> You can choose your sort and filter options after proceeding.'
  );
}

/** The question whether the report takes the screen's filter; the description is escaped. */
export function applyFiltersMessage(escapedDescription: string): string {
  return `Would you like to apply filters for the following fields to your report: ${escapedDescription}?`;
}
