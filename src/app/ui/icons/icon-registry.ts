import { addIcons, setAssetPath } from 'ionicons/components';

/** The attributes an icon element takes a registered name from. */
const NAME_FIELDS = ['name', 'icon', 'ios', 'md'] as const;

/** The pictures registered so far, by camel-case and dashed name. */
const registered = new Map<string, string>();

/** The picture registered under an icon name (camel case or dashed), if any. */
export function registeredIcon(name: string): string | undefined {
  return registered.get(name);
}

/** What an icon element offers once its library has defined it. */
interface IconElement extends Element {
  loadIcon?: () => void;
}

/**
 * Registers icons by name, and points the icon library at the app's own address: a name that is
 * not registered is then looked up under "svg/" there (the build copies the library's pictures
 * to it) instead of failing to make an address at all. Icons already drawn with one of these
 * names are drawn again from the registry: they were drawn before it held them, from "svg/"
 * (blank while offline, when that picture was never fetched).
 */
export function registerIcons(
  icons: Readonly<Record<string, string>>,
  root: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  addIcons(icons);
  for (const [name, picture] of Object.entries(icons)) {
    registered.set(name, picture);
    registered.set(dashedIconName(name), picture);
  }
  if (!root) return;
  setAssetPath(root.baseURI);
  const names = new Set(Object.keys(icons).flatMap((name) => [name, dashedIconName(name)]));
  for (const icon of iconElements(root)) {
    const named = NAME_FIELDS.some((field) => {
      const value = (icon as unknown as Record<string, unknown>)[field];
      return typeof value === 'string' && names.has(value);
    });
    if (named) icon.loadIcon?.();
  }
}

/** Every icon element of the page, also those inside the components' shadow roots. */
export function iconElements(root: Document): IconElement[] {
  const found: IconElement[] = [];
  const visit = (node: Document | ShadowRoot) => {
    for (const el of Array.from(node.querySelectorAll('*'))) {
      if (el.tagName === 'ION-ICON') found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(root);
  return found;
}

/** The dashed name an icon is registered under, as the icon library derives it. */
export function dashedIconName(name: string): string {
  return name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}
