// Measurements shared by the benchmarks of pages that show a grouped, virtual-scrolled list.
import type { Page } from 'playwright-core';
import type { DocData } from '../../docdb/core';
import type { Write } from '../../docdb/core/write';
import { type BenchReport, median } from './report';

/** Writes the documents into the collection in commits of 500, as the server takes them. */
export function seedInBatches(
  db: { commit(writes: Write[]): unknown },
  collection: string,
  docs: readonly DocData[],
  idOf: (n: number) => string,
): void {
  for (let from = 0; from < docs.length; from += 500) {
    const writes: Write[] = [];
    for (let n = from; n < Math.min(docs.length, from + 500); n++)
      writes.push({ kind: 'set', path: `${collection}/${idOf(n)}`, data: docs[n] });
    db.commit(writes);
  }
}

/**
 * Records the median time from opening the page's address (the app loading included) to its
 * first card over `runs` loads, then the rows in the page at the top and at the end of the list;
 * leaves the list scrolled back to the top.
 */
export async function recordFirstCardsAndRows(
  page: Page,
  report: BenchReport,
  options: {
    url: string;
    cardTestId: string;
    firstCardsName: string;
    /** What the page shows, for the figure's unit ("2000 lists"). */
    shown: string;
    runs: number;
  },
): Promise<void> {
  const cards = page.getByTestId(options.cardTestId);
  const rows = `app-grouped-list [data-testid="${options.cardTestId}"], app-grouped-list app-grouped-list-header`;
  const firstCards: number[] = [];
  for (let i = 0; i < options.runs; i++) {
    await page.goto('about:blank');
    const start = performance.now();
    await page.goto(options.url);
    await cards.first().waitFor();
    firstCards.push(performance.now() - start);
  }
  report.record(options.firstCardsName, median(firstCards), `ms (${options.shown})`);
  report.record('rows_in_dom_at_top', await page.locator(rows).count(), 'rows');
  const scrollTo = (top: 'start' | 'end') =>
    page.evaluate((to) => {
      const viewport = document.querySelector('app-grouped-list .grouped-list-viewport');
      if (viewport) viewport.scrollTop = to === 'end' ? viewport.scrollHeight : 0;
    }, top);
  await scrollTo('end');
  await page.waitForTimeout(300);
  report.record('rows_in_dom_at_end', await page.locator(rows).count(), 'rows');
  await scrollTo('start');
  await page.waitForTimeout(300);
}
