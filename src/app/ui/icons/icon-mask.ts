import { registeredIcon } from './icon-registry';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The icon library's own drawing rules, which its pictures name by class. */
function drawingRules(strokeWidth: number): string {
  return (
    `<style>svg{fill:black;stroke:black}.ionicon-fill-none{fill:none}` +
    `.ionicon-stroke-width{stroke-width:${strokeWidth}px}</style>`
  );
}

const masks = new Map<string, string>();

/**
 * A registered icon as a CSS image for `mask-image`: an element with it as its mask and its
 * colour as background draws the icon as `ion-icon` does (outlines at the given stroke width),
 * without a web component and its shadow tree. Null for a name that is not registered (yet).
 */
export function iconMaskImage(name: string | null | undefined, strokeWidth = 32): string | null {
  if (!name) return null;
  const key = `${name} ${strokeWidth}`;
  const known = masks.get(key);
  if (known) return known;
  const picture = registeredIcon(name);
  if (!picture) return null;
  let image: string;
  if (picture.startsWith(SVG_DATA)) {
    const svg = picture.slice(SVG_DATA.length);
    const open = svg.indexOf('>') + 1;
    const drawn = svg.slice(0, open) + drawingRules(strokeWidth) + svg.slice(open);
    image = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawn)}")`;
  } else {
    image = `url("${encodeURI(picture)}")`;
  }
  masks.set(key, image);
  return image;
}
