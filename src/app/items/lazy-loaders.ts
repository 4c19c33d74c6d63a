// The screens of items/ that other areas' route tables open, each loaded on first use.

export const loadListItemsPage = () =>
  import('./pages/list-items.page').then((m) => m.ListItemsPage);
