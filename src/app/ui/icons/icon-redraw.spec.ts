import { afterEach, describe, expect, it, vi } from 'vitest';
import { redrawFailedIcons } from './icon-redraw';
import { registeredIcon } from './icon-registry';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M0 0h1v1z"/></svg>';
const BASE = 'http://app.test/';

/** An icon element as the icon library leaves it: blank after a failed load, or drawn. */
function icon(fields: Record<string, string>, drawn = false) {
  const el = document.createElement('ion-icon') as HTMLElement & {
    src?: string;
    loadIcon?: () => void;
  };
  // An icon counts as drawn when `.icon-inner svg` is found in its shadow root, which must be open
  // because `shadowRoot` reads as null on a closed one.
  el.attachShadow({ mode: 'open' }).innerHTML =
    `<div class="icon-inner">${drawn ? SVG : '<slot></slot>'}</div>`;
  Object.assign(el, fields);
  el.loadIcon = vi.fn();
  // Icons that are not connected to the page are skipped by the redraw.
  document.body.append(el);
  return el;
}

/**
 * A string is answered with status 200, an Error rejects like a lost network, and an address not
 * listed gets a 404.
 */
function answer(byUrl: Record<string, string | Error>) {
  const fetch = vi.fn(async (url: string) => {
    const body = byUrl[url];
    if (body instanceof Error) throw body;
    return new Response(body ?? 'Not found', { status: body === undefined ? 404 : 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('drawing again the icons whose picture failed to load', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('fetches each blank icon picture once more and draws those that arrive', async () => {
    const fetch = answer({
      [`${BASE}assets/icons/signature.svg`]: SVG,
      [`${BASE}svg/hammer-outline.svg`]: SVG,
      [`${BASE}assets/icons/broken.svg`]: '<html>Offline</html>',
      [`${BASE}assets/icons/gone.svg`]: new TypeError('Failed to fetch'),
    });
    // Two icons with the same address show that one fetch serves both.
    const signature = [
      icon({ src: 'assets/icons/signature.svg' }),
      icon({ src: 'assets/icons/signature.svg' }),
    ];
    const named = icon({ name: 'hammer-outline' });
    const notSvg = icon({ src: 'assets/icons/broken.svg' });
    const failing = icon({ src: 'assets/icons/gone.svg' });
    const drawn = icon({ src: 'assets/icons/other.svg' }, true);
    // `svg/close.svg` is absent from the fetches expected below, which holds only while the
    // registry already has `close`.
    const registered = icon({ name: 'close' });

    // Resolves despite the rejected fetch, since each failure is turned into null before the
    // results are joined.
    await redrawFailedIcons(document, BASE);

    // One fetch per picture; none for a drawn icon or one the registry draws.
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(
      [
        `${BASE}assets/icons/broken.svg`,
        `${BASE}assets/icons/gone.svg`,
        `${BASE}assets/icons/signature.svg`,
        `${BASE}svg/hammer-outline.svg`,
      ].sort(),
    );
    for (const el of signature) expect(el.src).toBe(`data:image/svg+xml;utf8,${SVG}`);
    expect(registeredIcon('hammer-outline')).toBe(`data:image/svg+xml;utf8,${SVG}`);
    expect(named.loadIcon).toHaveBeenCalled();
    // What is not a picture is not drawn: the icon waits for the next try.
    expect([notSvg.src, failing.src]).toEqual(['assets/icons/broken.svg', 'assets/icons/gone.svg']);
    expect([drawn.src, registered.loadIcon]).toEqual([
      'assets/icons/other.svg',
      expect.any(Function),
    ]);
    expect(registered.loadIcon).not.toHaveBeenCalled();
  });
});
