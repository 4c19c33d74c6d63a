import { releasePageWhenUncovered } from './overlay-access';

describe('giving the page back to assistive technology', () => {
  afterEach(() => document.body.replaceChildren());

  function page(...overlays: { tag: string; hidden?: boolean; backdrop?: boolean }[]) {
    const outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    document.body.append(outlet);
    for (const o of overlays) {
      const el = document.createElement(o.tag) as HTMLElement & { showBackdrop?: boolean };
      if (o.hidden) el.classList.add('overlay-hidden');
      if (o.backdrop === false) el.showBackdrop = false;
      document.body.append(el);
    }
    return outlet;
  }

  it.each([
    ['no overlay is left', [], null],
    ['the only overlays left have gone (hidden)', [{ tag: 'ion-loading', hidden: true }], null],
    ['a spinner still covers it', [{ tag: 'ion-loading' }], 'true'],
    ['a window still covers it', [{ tag: 'ion-modal' }], 'true'],
    ['only a panel without a backdrop is open', [{ tag: 'ion-modal', backdrop: false }], null],
    ['only a toast is up', [{ tag: 'ion-toast' }], null],
  ])('when %s, the page behind keeps aria-hidden %j', (_case, overlays, hidden) => {
    const outlet = page(...overlays);
    releasePageWhenUncovered(document);
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden);
  });
});
