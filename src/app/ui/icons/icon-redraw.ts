import { dashedIconName, iconElements, registerIcons, registeredIcon } from './icon-registry';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** What an icon element offers once its library has defined it. */
type IconElement = HTMLElement & { src?: string; name?: string; icon?: unknown };

/** Whether the icon has drawn a picture (the icon library keeps a failed load blank for good). */
function drawn(icon: IconElement): boolean {
  return !!icon.shadowRoot?.querySelector('.icon-inner svg');
}

/** Where the icon library fetches the icon's picture from; none for one drawn from the registry. */
function pictureAddress(icon: IconElement, base: string): { url: string; name?: string } | null {
  if (icon.src) return { url: new URL(icon.src, base).href };
  const name = icon.name || (typeof icon.icon === 'string' ? icon.icon : '');
  if (!name || name.includes('/') || name.includes(':') || registeredIcon(name)) return null;
  return { url: new URL(`svg/${dashedIconName(name)}.svg`, base).href, name };
}

/**
 * Draws again the icons whose picture failed to load (fetched while the network was gone: the
 * icon library remembers the failure for as long as the page lives). Their pictures are fetched
 * once more, through the service worker and its cache; a picture that arrives is registered under
 * the icon's name (or becomes the icon's own address) and drawn, one that does not leaves the
 * icon for the next try. Returns when every fetch has settled.
 */
export async function redrawFailedIcons(root: Document | Element, base: string): Promise<void> {
  const icons = (
    root instanceof Document ? (iconElements(root) as IconElement[]) : iconsUnder(root)
  ).filter((icon) => icon.isConnected && !drawn(icon));
  const byUrl = new Map<string, { name?: string; icons: IconElement[] }>();
  for (const icon of icons) {
    const address = pictureAddress(icon, base);
    if (!address) continue;
    const entry = byUrl.get(address.url) ?? { name: address.name, icons: [] };
    entry.icons.push(icon);
    byUrl.set(address.url, entry);
  }
  await Promise.all(
    Array.from(byUrl, async ([url, { name, icons: waiting }]) => {
      const picture = await fetchPicture(url);
      if (!picture) return;
      if (name) registerIcons({ [name]: picture }, waiting[0].ownerDocument);
      else for (const icon of waiting) icon.src = picture;
    }),
  );
}

const fetching = new Map<string, Promise<string | null>>();

/** The SVG picture at the address as the icon library takes it, or null when it cannot be had. */
function fetchPicture(url: string): Promise<string | null> {
  let picture = fetching.get(url);
  if (!picture) {
    picture = fetch(url)
      .then(async (response) => {
        const text = response.ok ? await response.text() : '';
        return /<svg[\s>]/i.test(text) ? SVG_DATA + text : null;
      })
      .catch(() => null)
      .finally(() => fetching.delete(url));
    fetching.set(url, picture);
  }
  return picture;
}

function iconsUnder(root: Element): IconElement[] {
  const found: IconElement[] = [];
  const visit = (node: Element | ShadowRoot) => {
    for (const el of Array.from(node.querySelectorAll<HTMLElement>('*'))) {
      if (el.tagName === 'ION-ICON') found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  if (root.tagName === 'ION-ICON') found.push(root as IconElement);
  visit(root);
  return found;
}
