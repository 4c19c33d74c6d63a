// Which item goes on from an earlier page, page by page. pdfmake writes every laid-out block's
// places into the block itself (`positions`, one per line or picture, with its page number)
// and lays out headers after the content, so the header of a page can name the item that
// continues on it.
import type { PdfBlock } from './pdf-node';

interface Tracked {
  node: PdfBlock;
  label: string;
}

function pagesOf(node: PdfBlock): number[] {
  const positions = node['positions'];
  if (!Array.isArray(positions)) return [];
  const pages = new Set<number>();
  for (const p of positions) {
    const n = (p as { pageNumber?: unknown } | null)?.pageNumber;
    if (typeof n === 'number') pages.add(n);
  }
  return [...pages].sort((a, b) => a - b);
}

export class ContinuedItems {
  private readonly tracked: Tracked[] = [];
  private byPage = new Map<number, string>();

  /** Follows an item's block; `label` is its number and title. */
  track(node: PdfBlock, label: string): void {
    this.tracked.push({ node, label });
  }

  /** Reads where the items were laid out; called once per layout, before the first header. */
  refresh(): void {
    this.byPage = new Map();
    for (const { node, label } of this.tracked) {
      const pages = pagesOf(node);
      for (const page of pages.slice(1)) if (!this.byPage.has(page)) this.byPage.set(page, label);
    }
  }

  /** The label of the item continued at the top of a page, if one is. */
  on(page: number): string | undefined {
    return this.byPage.get(page);
  }

  /** The pages each item was laid out on, in tracking order (after the layout). */
  spans(): { node: PdfBlock; pages: number[] }[] {
    return this.tracked.map(({ node }) => ({ node, pages: pagesOf(node) }));
  }
}
