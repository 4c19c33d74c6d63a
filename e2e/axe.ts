import path from 'node:path';
import type { Page } from '@playwright/test';
import { settled } from './settled';

const AXE = path.resolve('node_modules/axe-core/axe.min.js');

/**
 * The serious and critical rule violations axe finds on the page once it has settled, one line
 * each: a window still fading in would be measured with the colours of its fade.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // AXE_DETAIL=1 adds each node's markup and axe's summary, to find a fault's cause.
  const detail = !!process.env['AXE_DETAIL'];
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (detail) => {
    type Result = {
      id: string;
      impact: string | null;
      nodes: {
        target: unknown[];
        impact?: string | null;
        html?: string;
        failureSummary?: string;
        any?: { relatedNodes?: { html: string }[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const results = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Result[];
    };
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map(
          (n) =>
            `${v.id} ${JSON.stringify(n.target)}` +
            (detail
              ? ` ${n.html?.slice(0, 300)} -- ${n.failureSummary} -- ${(n.any ?? [])
                  .flatMap((c) => c.relatedNodes ?? [])
                  .map((r) => r.html.slice(0, 200))
                  .join(' | ')}`
              : ''),
        ),
      );
  }, detail);
}

/**
 * Every visible button, link, checkbox and toggle whose tappable box is under 44x44 px, once the
 * page has settled (a window growing in has its buttons small for a moment). A link inside a
 * sentence is left out: its size is the text's.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-item[button]',
      'ion-segment-button',
      'button',
      'a[href]',
      '[role="button"]',
      'input[type="checkbox"]',
    ].join(',');
    const small: string[] = [];
    const seen = new Set<Element>();
    const hidden = (el: Element) =>
      !!el.closest('[aria-hidden="true"], [hidden], .ion-page-hidden, .overlay-hidden');
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // The box of a control inside another control is the outer one's.
      const outer = el.parentElement?.closest(selector);
      if (outer && outer !== el) continue;
      if (seen.has(el) || hidden(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (el.tagName === 'A') {
        const parentText = el.parentElement?.textContent?.trim() ?? '';
        if (parentText.length > (el.textContent?.trim().length ?? 0) + 1) continue;
      }
      if (r.width < 43.5 || r.height < 43.5) {
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          el.textContent?.trim().slice(0, 30) ||
          el.className.toString().slice(0, 40);
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
      }
    }
    return small;
  });
}
