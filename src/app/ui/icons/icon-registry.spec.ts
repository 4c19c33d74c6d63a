/*
 * Checks which icon elements are told to draw themselves again when pictures are registered. Each
 * element gets a spied `loadIcon`, and the number of calls per element shows whether its name
 * fields matched a registered key or the dashed form of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerIcons } from './icon-registry';

/** An icon element as the page holds it, its drawing call spied on. */
function icon(parent: Element | ShadowRoot, fields: Record<string, string>) {
  const el = document.createElement('ion-icon') as HTMLElement & { loadIcon?: () => void };
  Object.assign(el, fields);
  const loadIcon = vi.fn();
  el.loadIcon = loadIcon;
  parent.appendChild(el);
  return loadIcon;
}

describe('registering icons', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws again the icons already on the page that the registry now names, also in shadow roots', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The search enters a shadow tree through `shadowRoot`, so the root has to be open to be
    // found.
    const shadow = host.attachShadow({ mode: 'open' });
    const drawn = {
      dashedName: icon(document.body, { name: 'arrow-back' }),
      camelName: icon(document.body, { name: 'cloudUpload' }),
      inShadow: icon(shadow, { icon: 'arrow-back' }),
      byPlatform: icon(document.body, { md: 'arrow-back' }),
      otherName: icon(document.body, { name: 'camera' }),
      noName: icon(document.body, {}),
    };
    const svg = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"></svg>';
    // `arrowBack` also registers as `arrow-back`, which three icons use through different fields,
    // while `cloudUpload` matches its key as written.
    registerIcons({ arrowBack: svg, cloudUpload: svg }, document);
    // Counts rather than yes or no, so an icon drawn twice would fail too.
    const calls = Object.fromEntries(
      Object.entries(drawn).map(([k, spy]) => [k, spy.mock.calls.length]),
    );
    expect(calls).toEqual({
      dashedName: 1,
      camelName: 1,
      inShadow: 1,
      byPlatform: 1,
      otherName: 0,
      noName: 0,
    });
  });
});
