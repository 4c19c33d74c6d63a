// The screens of forms/ that other areas' route tables open, each loaded on first use.

export const loadFormLibraryPage = () =>
  import('./library/form-library.page').then((m) => m.FormLibraryPage);
