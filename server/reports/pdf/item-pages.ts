// The report body: every item under its list and group headings, each on a page of its own
// or one after the other, as the settings say.
import type { ItemGroup, ListSection } from '../prepare';
import type { ReportItem } from '../types';
import type { ContinuedItems } from './continued-items';
import { itemBlocks } from './item-block';
import type { PdfContext } from './pdf-context';
import type { PdfBlock, PdfNode } from './pdf-node';
import { unit } from './units';

export interface BodyItem {
  sec: ListSection;
  group: ItemGroup;
  item: ReportItem;
  key: string;
  firstOfGroup: boolean;
  firstOfList: boolean;
}

export function bodyItems(ctx: PdfContext): BodyItem[] {
  const all: BodyItem[] = [];
  for (const sec of ctx.p.sections) {
    let firstOfList = true;
    for (const group of sec.groups) {
      group.items.forEach((item, i) => {
        all.push({
          sec,
          group,
          item,
          key: `${sec.list.id}/${item.id}`,
          firstOfGroup: i === 0,
          firstOfList,
        });
        firstOfList = false;
      });
    }
  }
  return all;
}

export interface ItemPage {
  entry: BodyItem;
  node: PdfBlock;
  photoRows: number;
}

/**
 * The items' blocks. Headings travel with the item beneath them, and the item's header with
 * its first unit, so neither stands alone at a page's foot; `scales` shows the photos of some
 * items smaller so that they fit their page.
 */
export async function itemPages(
  ctx: PdfContext,
  continued: ContinuedItems,
  scales: ReadonlyMap<string, number> = new Map(),
): Promise<ItemPage[]> {
  let all = bodyItems(ctx);
  let blocks = await Promise.all(
    all.map((e) => itemBlocks(ctx, e.sec, e.item, scales.get(e.key) ?? 1)),
  );
  if (ctx.s.displayItemInformation === 'FILES_ONLY') {
    // Only items with files are printed; the headings go with the first of each that is.
    const kept = all.flatMap((entry, i) => (blocks[i].units.length ? [{ entry, i }] : []));
    blocks = kept.map(({ i }) => blocks[i]);
    all = kept.map(({ entry }, k) => ({
      ...entry,
      firstOfGroup: k === 0 || kept[k - 1].entry.group !== entry.group,
      firstOfList: k === 0 || kept[k - 1].entry.sec !== entry.sec,
    }));
  }
  return all.map((entry, i) => {
    const headings: PdfNode[] = [];
    if (entry.firstOfList && ctx.p.isProjectReport)
      headings.push({ text: entry.sec.list.name ?? '', style: 'h1' });
    if (entry.firstOfGroup && entry.group.name)
      headings.push({
        text: entry.group.name,
        style: 'h2',
        color: ctx.ink,
        margin: [0, 6, 0, 6],
      });
    const { header, units, label, photoRows } = blocks[i];
    const [first, ...rest] = units;
    const node: PdfBlock = {
      stack: [unit(...headings, header, ...(first ? [first] : [])), ...rest],
      // A space below an item that ends its page would push an empty line onto the next.
      margin: [0, 0, 0, ctx.s.pageBreakAfterEachItem ? 0 : 14],
    };
    if (!ctx.s.pageBreakAfterEachItem && !ctx.s.allowItemPageOverflow) node['unbreakable'] = true;
    continued.track(node, label);
    return { entry, node, photoRows };
  });
}
