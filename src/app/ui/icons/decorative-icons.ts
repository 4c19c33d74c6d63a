/**
 * Icons are pictures to assistive technology. Most of the app's icons stand beside a text that
 * says the same, or inside a button that has its own name, so an icon without a name of its own
 * (`aria-label` or `aria-labelledby`) is hidden from assistive technology; an icon that means
 * something by itself carries an `aria-label`. Started once at start-up (main.ts).
 */
export function hideUnnamedIcons(root: Document = document): MutationObserver | undefined {
  if (typeof MutationObserver === 'undefined') return undefined;
  const hide = (icon: Element) => {
    if (
      !icon.hasAttribute('aria-hidden') &&
      !icon.hasAttribute('aria-label') &&
      !icon.hasAttribute('aria-labelledby')
    )
      icon.setAttribute('aria-hidden', 'true');
  };
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'ION-ICON') hide(node);
    // Only an element with elements in it can hold an icon; one taken away again before this
    // runs holds none of the page's.
    else if (node.firstElementChild && node.isConnected)
      for (const icon of Array.from(node.getElementsByTagName('ion-icon'))) hide(icon);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        // A label taken away later leaves the icon unnamed: hide it then.
        if (record.target instanceof Element && record.target.tagName === 'ION-ICON')
          hide(record.target);
        continue;
      }
      for (const node of Array.from(record.addedNodes)) visit(node);
    }
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  visit(root.documentElement);
  return observer;
}
