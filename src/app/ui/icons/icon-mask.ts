import { registeredIcon } from './icon-registry';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The icon library's own drawing rules, which its pictures name by class, in one colour. */
function drawingRules(strokeWidth: number, colour = 'black'): string {
  return (
    `<style>svg{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}` +
    `.ionicon-stroke-width{stroke-width:${strokeWidth}px}</style>`
  );
}

/** Colours a picture can be drawn in: a hex value or rgb()/rgba() of numbers. */
const PLAIN_COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d.,%\s]+\))$/i;

const masks = new Map<string, string>();
const pictures = new Map<string, string>();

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

/**
 * A registered icon as a CSS image drawn in `colour` (a hex or rgb() value), for
 * `background-image`: the icon as `iconMaskImage` draws it, without a mask. A mask is a layer of
 * its own to paint and compose every frame a row with it moves; a picture is drawn in one step.
 * Null for a name not registered (yet), an icon that is a file, or a colour a picture cannot take
 * (a variable or a keyword such as `currentColor`): those are drawn as masks.
 */
export function iconImage(
  name: string | null | undefined,
  colour: string | null | undefined,
  strokeWidth = 32,
): string | null {
  if (!name || !colour || !PLAIN_COLOUR.test(colour)) return null;
  const key = `${name} ${strokeWidth} ${colour}`;
  const known = pictures.get(key);
  if (known) return known;
  const picture = registeredIcon(name);
  if (!picture?.startsWith(SVG_DATA)) return null;
  const svg = picture.slice(SVG_DATA.length);
  const open = svg.indexOf('>') + 1;
  const drawn = svg.slice(0, open) + drawingRules(strokeWidth, colour) + svg.slice(open);
  const image = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawn)}")`;
  pictures.set(key, image);
  return image;
}
