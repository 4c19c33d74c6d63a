const plural = (word: string, n: number) => (n === 1 ? word : `${word}s`);

/** The wording of the item actions menu for n items, some of which may have a section. */
export function templateItemActionTexts(n: number, anyHaveSection: boolean) {
  const items = plural('item', n);
  return {
    section: anyHaveSection ? `Move ${items} to section` : `Add ${items} to section`,
    copy: plural('Copy item', n),
    delete: plural('Delete item', n),
  };
}

/** The delete confirmation for n template items. */
export function deleteTemplateItemsTexts(n: number): { header: string; message: string } {
  return {
    header: plural('Delete template item', n),
    message:
      n > 1
        ? 'Are you sure you want to delete these template items? This cannot be reversed.'
        : 'Are you sure you want to delete this template item? This cannot be reversed.',
  };
}
