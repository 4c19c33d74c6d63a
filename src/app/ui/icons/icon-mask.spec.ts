/*
 * Checks how registered icons become CSS `url("data:…")` images, by registering a small outline,
 * taking the image apart again and reading the SVG inside. The registry and the image caches are
 * module-level and nothing here clears them, so the tests register under names of their own;
 * reusing one could return a picture cached by an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { iconImage, iconMaskImage } from './icon-mask';
import { registerIcons } from './icon-registry';

const OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M416 128 192 384' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The SVG inside a CSS `url("data:…")` image. */
function svgOf(image: string | null): string {
  // The expected prefix says `charset=utf-8`, while registered pictures start with `utf8`, so a
  // picture passed through without being rebuilt throws here, as does null.
  const match = /^url\("data:image\/svg\+xml;charset=utf-8,(.*)"\)$/.exec(image ?? '');
  if (!match) throw new Error(`not an SVG image: ${image}`);
  return decodeURIComponent(match[1]);
}

describe('icons as mask images', () => {
  it('draws a registered icon with the icon library rules, by either name, at a stroke width', () => {
    registerIcons({ maskTestTick: OUTLINE }, undefined);
    const bold = svgOf(iconMaskImage('mask-test-tick', 56));
    const doc = new DOMParser().parseFromString(bold, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 512 512');
    const rules = doc.querySelector('style')!.textContent!;
    expect(rules).toContain('.ionicon-fill-none{fill:none}');
    expect(rules).toContain('.ionicon-stroke-width{stroke-width:56px}');
    expect(doc.querySelector('path')!.getAttribute('d')).toBe('M416 128 192 384');
    // The cache key holds name and width, so `maskTestTick 32` cannot return the 56px drawing made
    // above.
    expect(svgOf(iconMaskImage('maskTestTick'))).toContain('stroke-width:32px');
  });

  it('gives nothing for a name not registered yet, and the icon once it is', () => {
    // A miss returns before the cache is written; were null remembered, the same name would stay
    // blank after it is registered.
    expect(iconMaskImage('mask-test-late')).toBeNull();
    expect(iconMaskImage('')).toBeNull();
    expect(iconMaskImage(undefined)).toBeNull();
    registerIcons({ maskTestLate: OUTLINE }, undefined);
    expect(svgOf(iconMaskImage('mask-test-late'))).toContain('<path');
  });

  it('points at an icon that is a picture of the app by its address, quotes escaped', () => {
    registerIcons({ maskTestPicture: 'assets/imgs/my "icon".svg' }, undefined);
    // `encodeURI` turns the blank into %20 and the quotes into %22 but keeps the slashes; a raw
    // quote would end the CSS string early.
    expect(iconMaskImage('mask-test-picture')).toBe('url("assets/imgs/my%20%22icon%22.svg")');
  });

  it('draws a registered icon as a picture in a plain colour, and gives nothing it cannot colour', () => {
    registerIcons({ maskTestColoured: OUTLINE, maskTestFile: 'assets/imgs/tick.svg' }, undefined);
    const svg = svgOf(iconImage('mask-test-coloured', '#c7672e', 56));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    const rules = doc.querySelector('style')!.textContent!;
    expect(rules).toContain('svg{fill:#c7672e;stroke:#c7672e}');
    expect(rules).toContain('.ionicon-fill-none{fill:none}');
    expect(rules).toContain('.ionicon-stroke-width{stroke-width:56px}');
    expect(doc.querySelector('path')!.getAttribute('d')).toBe('M416 128 192 384');
    expect(svgOf(iconImage('mask-test-coloured', 'rgb(1, 2, 3)'))).toContain('fill:rgb(1, 2, 3)');
    // The colour goes straight into a style rule, so the pattern must match the whole value:
    // `red;}svg{fill:blue` would otherwise close the rule and add another.
    for (const colour of ['currentColor', 'var(--ion-color-dark)', 'red;}svg{fill:blue', '', null])
      expect(iconImage('mask-test-coloured', colour)).toBeNull();
    // A file address holds no SVG text to put a style into, so even a valid colour gives null.
    expect(iconImage('mask-test-file', '#000000')).toBeNull();
    expect(iconImage('mask-test-unknown', '#000000')).toBeNull();
  });
});
