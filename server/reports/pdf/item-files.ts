// An item's files: the list of them, and, as the embedding setting says, pictures shown,
// PDF files put at the end of the report, or a PDF form's data as a table.
import { PDFDocument } from 'pdf-lib';
import * as m from '../model';
import { toMillis } from '../dates';
import { itemFiles } from '../records';
import type { ReportFile, ReportFileVersion, ReportItem } from '../types';
import { CONTENT_WIDTH, GREY, PAGE_HEIGHT } from './page-geometry';
import type { PdfContext } from './pdf-context';
import type { PdfBlock } from './pdf-node';
import { headed, unit } from './units';

type Term = (key: string, fallback: string) => string;

/** Room a picture's name takes above it, with its margins. */
const CAPTION_HEIGHT = 24;

/**
 * Pairs each file with its latest version, which may be undefined. Mapping makes a new array, so
 * sorting in place leaves the item's own list as it was.
 */
function sortedFiles(
  ctx: PdfContext,
  item: ReportItem,
): { file: ReportFile; version?: ReportFileVersion }[] {
  const files = itemFiles(item).map((file) => ({ file, version: m.latestVersion(file) }));
  const order = ctx.s.itemFileSortOrder;
  // A file without a usable date counts as 0, so it comes first in ascending order and last in the
  // default order, newest first.
  const created = (f: ReportFile) => toMillis(f.createdAt) ?? 0;
  // Base sensitivity ignores case and accents, so 'plan' and 'Plan' compare as equal and keep
  // their earlier order.
  if (order === 'A_Z')
    files.sort((a, b) =>
      (a.file.title ?? '').localeCompare(b.file.title ?? '', undefined, { sensitivity: 'base' }),
    );
  else if (order === 'CREATED_ASC') files.sort((a, b) => created(a.file) - created(b.file));
  else files.sort((a, b) => created(b.file) - created(a.file));
  return files;
}

/**
 * Gives 0 for bytes that cannot be parsed, which filesBlock takes to mean the file cannot be
 * attached. Encrypted files are still counted, since pdf-lib would otherwise throw on them.
 */
export async function pdfPageCount(bytes: Buffer): Promise<number> {
  try {
    return (
      await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })
    ).getPageCount();
  } catch {
    return 0;
  }
}

function formDataTable(ctx: PdfContext, file: ReportFile, version: ReportFileVersion): PdfBlock[] {
  // Drops null, undefined and blank values but keeps false and 0, which are real answers; false is
  // printed as No.
  const rows = Object.entries(version.formData ?? {}).filter(
    ([, v]) => v !== null && v !== undefined && String(v).trim() !== '',
  );
  if (!rows.length) return [];
  // Form data is keyed by field name, or by id where there is no name. An entry without a label in
  // this map shows its raw key in the table.
  const labels = new Map(
    (version.formFields ?? []).map((f) => [f.name ?? f.id ?? '', f.label ?? f.name ?? '']),
  );
  return [
    unit(
      { text: file.title ?? '', bold: true, margin: [0, 6, 0, 2] },
      {
        table: {
          headerRows: 1,
          keepWithHeaderRows: 1,
          widths: [170, '*'],
          body: [
            [
              { text: 'Field', style: 'th' },
              { text: 'Value', style: 'th' },
            ],
            ...rows.map(([k, v]) => [
              labels.get(k) || k,
              typeof v === 'boolean' ? (v ? 'Yes' : 'No') : String(v),
            ]),
          ],
        },
        layout: ctx.tableLayout(),
      },
    ),
  ];
}

/**
 * Besides returning blocks, each call adds the PDF files it embeds to ctx.appendix, with the label
 * telling which item they belong to. The list of names and the embedding are separate choices, so
 * files can be embedded without being listed.
 */
export async function filesBlock(
  ctx: PdfContext,
  item: ReportItem,
  t: Term,
  filesOnly: boolean,
  label: string,
): Promise<PdfBlock[]> {
  const s = ctx.s;
  const files = sortedFiles(ctx, item);
  if (!files.length) return [];
  const embedding = s.itemFileEmbedding;
  const out: PdfBlock[] = [];
  // When only files are shown, the list appears even if the setting for it is off.
  if (s.itemFiles || filesOnly) {
    const lines = files.map(({ file, version }) =>
      unit({
        ul: [
          {
            text: [
              { text: file.title || version?.originalFilename || 'Untitled', bold: true },
              {
                text: [
                  file.reference ? `  ${file.reference}` : '',
                  version?.originalFilename ? `  ${version.originalFilename}` : '',
                  version?.name ? `  (version ${version.name})` : '',
                ].join(''),
                color: GREY,
                fontSize: 8,
              },
            ],
          },
        ],
      }),
    );
    out.push(...headed({ text: t('item.files', 'Files'), style: 'h3' }, lines));
  }
  for (const { file, version } of files) {
    // A file without a stored url is still named in the list above, but there is nothing to embed.
    if (!version?.url) continue;
    // PDF files are known by extension in any case, pictures by their full media type. Under
    // EMBED, a file that is neither, such as an SVG, adds nothing here.
    const isPdf = (version.extension ?? '').toLowerCase() === 'pdf';
    const isImage = /^image\/(jpeg|png|webp|gif|avif)$/.test(version.type ?? '');
    const name = file.title || version.originalFilename;
    if (embedding === 'EMBED') {
      if (isImage) {
        // A tall picture (a scanned note, a screenshot) is fitted into one page with its name,
        // so none of it runs past the page's foot and the name never stands alone.
        const [, top, , bottom] = ctx.pageMargins;
        const room = PAGE_HEIGHT - top - bottom - CAPTION_HEIGHT;
        out.push(
          unit(
            { text: file.title ?? '', style: 'muted', margin: [0, 6, 0, 2] },
            await ctx.picture(version.url, CONTENT_WIDTH * 0.6, { fitHeight: room }),
          ),
        );
      } else if (isPdf) {
        // Files are loaded one after another, so the appendix keeps the order of the list.
        const bytes = await ctx.load(version.url);
        const pages = bytes ? await pdfPageCount(bytes) : 0;
        // Missing bytes and a page count of 0 both lead to the line saying the file could not be
        // attached, and then nothing goes into the appendix.
        if (bytes && pages) {
          ctx.appendix.push({ item: label, title: name ?? '', bytes, pages });
          out.push({
            text: `${name}: attached at the end of this report (${pages} ${pages === 1 ? 'page' : 'pages'})`,
            style: 'muted',
            margin: [0, 2, 0, 0],
          });
        } else {
          out.push({ text: `${name}: could not be attached`, style: 'muted' });
        }
      }
    } else if (embedding === 'DATA_ONLY' && isPdf) {
      // Adds nothing for a PDF whose form has no filled values.
      out.push(...formDataTable(ctx, file, version));
    }
  }
  return out;
}
