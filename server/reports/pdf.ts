/*
 * Turns a prepared report into PDF bytes and a page count. renderPdf has PdfBuilder assemble a
 * pdfmake document definition part by part (cover, summary, table, drawings, items), lets pdfmake
 * lay it out and then appends attached PDFs with pdf-lib. While the parts are built they fill two
 * stores on the builder: images, which nodes refer to by key, and appendix, which holds the PDFs
 * to append. build must therefore have finished before either is read. What is shown of an item is
 * decided through the model functions, with the context of the item's own list.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import pdfmake from 'pdfmake';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import * as m from './model';
import { duration, toMillis } from './dates';
import { FONT_DIR, ImagePreparer, type ImageResult } from './images';
import type { ListSection, PreparedReport } from './prepare';
import { qrPng } from './qr';
import type {
  FileRecordData,
  FileVersionRecord,
  ImageRef,
  ReportDrawing,
  ReportItem,
  ReportPin,
} from './types';

/**
 * An ES module has no require of its own; this one is needed to resolve where the pdfmake package
 * is installed.
 */
const require = createRequire(import.meta.url);
const PDFMAKE_DIR = path.dirname(require.resolve('pdfmake/package.json'));

/**
 * The fonts and access policies are set on the shared pdfmake module, so one setup serves every
 * report this process renders.
 */
let configured = false;
/** pdfmake reads nothing from the network and nothing from disk but its own fonts. */
function configurePdfmake(): void {
  if (configured) return;
  pdfmake.setFonts({
    Roboto: {
      normal: path.join(FONT_DIR, 'Roboto-Regular.ttf'),
      bold: path.join(FONT_DIR, 'Roboto-Medium.ttf'),
      italics: path.join(FONT_DIR, 'Roboto-Italic.ttf'),
      bolditalics: path.join(FONT_DIR, 'Roboto-MediumItalic.ttf'),
    },
  });
  pdfmake.setUrlAccessPolicy(() => false);
  // resolve collapses ".." before the comparison, and the added separator keeps a neighbouring
  // folder whose name merely begins like pdfmake's from matching.
  pdfmake.setLocalAccessPolicy((p: string) => path.resolve(p).startsWith(PDFMAKE_DIR + path.sep));
  // Set last, so if one of the calls above throws, the next report tries the setup again.
  configured = true;
}

/**
 * The width of an A4 page in points. It has to agree with the page size and side margins given in
 * build, since bars, lines and pictures are measured from it: 595.28 less twice 40 leaves 515.28.
 */
const PAGE_WIDTH = 595.28;
const MARGIN_X = 40;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
const GREY = '#6b7280';
const LIGHT = '#f3f4f6';
const LINE = '#e5e7eb';

type Node = Record<string, any> | string;

/**
 * A PDF waiting to be appended. Its pages are counted beforehand because the footers print the
 * total before the files are merged.
 */
interface Appendix {
  title: string;
  bytes: Buffer;
  pages: number;
}

const PRIORITY_COLOURS: Record<string, string> = {
  HIGH: '#A73A30',
  MEDIUM: '#F8D076',
  LOW: '#59ADE0',
  NOT_SET: '#999999',
};

/** Renders the PDF of a prepared report. */
export async function renderPdf(p: PreparedReport): Promise<{ bytes: Buffer; pageCount: number }> {
  // Must come before createPdf, which needs the fonts and the access policies in place.
  configurePdfmake();
  const builder = new PdfBuilder(p);
  const doc = await builder.build();
  const out = await pdfmake.createPdf(doc).getBuffer();
  // Loaded for its page count and, if there are attachments, as the document they are added to.
  // updateMetadata is off so that pdf-lib leaves the title and producer as pdfmake wrote them.
  const merged = await PDFDocument.load(out, { updateMetadata: false });
  // Without attachments pdfmake's own bytes are returned, with no second save by pdf-lib.
  if (!builder.appendix.length) return { bytes: out, pageCount: merged.getPageCount() };
  for (const file of builder.appendix) {
    try {
      // Without ignoreEncryption pdf-lib throws on an encrypted file, which would then be left out
      // by the catch below.
      const src = await PDFDocument.load(file.bytes, {
        ignoreEncryption: true,
        updateMetadata: false,
      });
      // Pages belong to their document, so they are copied into the merged one before they can be
      // added.
      const pages = await merged.copyPages(src, src.getPageIndices());
      for (const page of pages) merged.addPage(page);
    } catch {
      // An unreadable attachment is listed in its item but not embedded.
    }
  }
  return { bytes: Buffer.from(await merged.save()), pageCount: merged.getPageCount() };
}

/**
 * Holds the state of one report while it is built. Images and attachments pile up in it, so a
 * builder serves one build call and is not reused.
 */
class PdfBuilder {
  readonly appendix: Appendix[] = [];
  /**
   * The picture data by key. Nodes carry just the key, and pdfmake looks the data up here when it
   * lays out the page.
   */
  private readonly images: Record<string, Buffer> = {};
  private imageCount = 0;
  private readonly preparer: ImagePreparer;
  private readonly s: m.Settings;
  private readonly colour: string;
  private readonly withTime: boolean;

  constructor(private readonly p: PreparedReport) {
    this.s = p.settings;
    this.preparer = new ImagePreparer(p.snapshot.load);
    // Accepts "#" followed by three to eight hex digits and otherwise uses a default blue. The
    // value is also written into the SVG of the drawing marks, where a quote or bracket would
    // break the markup.
    this.colour = /^#[0-9a-f]{3,8}$/i.test(String(this.s.reportColour))
      ? String(this.s.reportColour)
      : '#3498db';
    this.withTime = !!this.s.reportDateIncludeTime;
  }

  async build(): Promise<Record<string, unknown>> {
    const s = this.s;
    const content: Node[] = [];
    // Also decides whether page 1 goes without header and footer. The theme with summary pages
    // alone has no cover, even when the cover is switched on.
    const hasCover = s.displayCoverPage && s.coverTheme !== 'SUMMARY_PAGES_ONLY';
    if (hasCover) content.push(...(await this.cover()));
    const summaryParts: Node[] = [];
    if (s.displayLeaderPage) summaryParts.push(...(await this.summaryPage()));
    if (s.displayItemsSummaryTable) summaryParts.push(...this.summaryTable());
    if (s.displayDrawings) summaryParts.push(...(await this.drawings()));
    content.push(...summaryParts);
    // Every part before the items ends with its own page break.
    content.push(...(await this.itemBody()));
    // Reached when the parts are switched off and there are no items; the reader then gets one
    // line of explanation instead of an empty document.
    if (!content.length)
      content.push({
        text: 'This report has no content with its current settings.',
        style: 'muted',
      });
    // When no items follow, the last part's closing page break would leave a blank page at the
    // end.
    this.trimTrailingBreak(content);

    // Has to be added up after itemBody, because the attachments are registered while the items
    // are built.
    const extraPages = this.appendix.reduce((n, a) => n + a.pages, 0);
    // pdfmake calls the header and footer functions once per page, after the layout. Its count
    // knows nothing of the attached pages, so they are added: 10 laid out and 3 attached read
    // "Page 10 of 13" on the last laid-out page. The top and bottom margins grow when a header or
    // footer needs the room.
    return {
      pageSize: 'A4',
      pageMargins: [
        MARGIN_X,
        s.displayPageHeader ? 64 : 40,
        MARGIN_X,
        s.displayPageFooter || s.displayPageNumbers ? 48 : 36,
      ],
      info: { title: this.reportTitle(), creator: 'Teskar Vantre', producer: 'Teskar Vantre' },
      defaultStyle: { font: 'Roboto', fontSize: 9.5, color: '#111827', lineHeight: 1.15 },
      styles: {
        h1: { fontSize: 18, bold: true, color: this.colour, margin: [0, 0, 0, 8] },
        h2: { fontSize: 13, bold: true, margin: [0, 10, 0, 6] },
        h3: { fontSize: 10.5, bold: true, color: this.colour, margin: [0, 8, 0, 4] },
        label: { color: GREY, fontSize: 8.5 },
        muted: { color: GREY, fontSize: 8.5 },
        th: { bold: true, fontSize: 8.5, color: '#ffffff' },
      },
      header: s.displayPageHeader
        ? (page: number) => (hasCover && page === 1 ? null : this.pageHeader())
        : undefined,
      footer:
        s.displayPageFooter || s.displayPageNumbers
          ? (page: number, count: number) =>
              hasCover && page === 1 ? null : this.pageFooter(page, count + extraPages)
          : undefined,
      images: this.images,
      content,
    };
  }

  private trimTrailingBreak(content: Node[]): void {
    // For empty content this is undefined and nothing happens. The node is changed in place, and a
    // break other than 'after' stays.
    const last = content[content.length - 1];
    if (last && typeof last === 'object' && last['pageBreak'] === 'after') delete last['pageBreak'];
  }

  // ---- words -------------------------------------------------------------------------------

  private term(key: string, fallback: string, terms: m.Terms = this.p.terms): string {
    // Uses the report's own words unless others are given. Items go through the words of their
    // section instead, which may name the same thing differently.
    return m.term(terms, key, fallback);
  }

  private reportTitle(): string {
    const { snapshot, isProjectReport, sections, request } = this.p;
    // A report that is not for a whole project takes its name from its first list, so sections
    // must hold at least one entry.
    const subject = isProjectReport ? snapshot.project.name : sections[0].list.name;
    // "Tower" with revision "B" gives "Tower - B"; a missing part leaves no dash behind, and with
    // both missing the title is "Report".
    return [subject, request['revision']].filter(Boolean).join(' - ') || 'Report';
  }

  private itemsWord(count: number): string {
    // One item gives "1 item", while 0 or 5 give "0 items" and "5 items". The word itself comes
    // from the project's terms.
    const word = this.term('report.items', 'Items');
    return `${count} ${count === 1 ? m.singular(word).toLowerCase() : word.toLowerCase()}`;
  }

  private listNames(): string {
    return this.p.sections
      .map((s) => s.list.name ?? '')
      .filter(Boolean)
      .join(', ');
  }

  private headerDetail(code: string): string {
    const { snapshot, request } = this.p;
    // Turns a header setting into its text. Unknown or hidden codes give an empty string, so the
    // cell stays and the other three keep their places.
    switch (code) {
      case 'PROJECT_NAME':
        return snapshot.project.name ?? '';
      case 'PROJECT_NUMBER':
        return snapshot.project.projectNumber ?? '';
      case 'LIST_NAME':
        // Several lists would not fit in a header cell, so a project report with three of them
        // says "3 lists"; with a single list its name is shown.
        return this.p.isProjectReport && this.p.sections.length > 1
          ? `${this.p.sections.length} ${this.term('report.list', 'List').toLowerCase()}s`
          : this.listNames();
      case 'REVISION':
        return request['revision']
          ? `${this.term('report.revision', 'Revision')}: ${request['revision']}`
          : '';
      case 'ITEM_COUNT':
        return this.itemsWord(this.p.itemCount);
      default:
        return '';
    }
  }

  private pageHeader(): Node {
    // Without header details the four codes are undefined, which gives four empty cells above the
    // line.
    const d = this.s.headerDetails ?? ({} as m.Settings['headerDetails']);
    // The position sets the look: the first cell is bold and on the left, the fourth on the right,
    // the two between them centred.
    const cells = [d.detail1, d.detail2, d.detail3, d.detail4].map((code, i) => ({
      text: this.headerDetail(code),
      alignment: i === 0 ? 'left' : i === 3 ? 'right' : 'center',
      fontSize: 8,
      color: i === 0 ? '#111827' : GREY,
      bold: i === 0,
    }));
    return {
      margin: [MARGIN_X, 22, MARGIN_X, 0],
      stack: [
        { columns: cells, columnGap: 8 },
        {
          canvas: [
            {
              type: 'line',
              x1: 0,
              y1: 6,
              x2: CONTENT_WIDTH,
              y2: 6,
              lineWidth: 1.2,
              lineColor: this.colour,
            },
          ],
        },
      ],
    };
  }

  private footerDetail(): string {
    const code = this.s.footerDetails?.detail1;
    // The footer is also drawn when page numbers alone are switched on, so the setting for its
    // text has to be checked again here.
    if (!this.s.displayPageFooter || code === 'HIDDEN') return '';
    if (code === 'PROJECT_NAME') return this.p.snapshot.project.name ?? '';
    // Any other code prints the user and the company, as "name / company", without the slash if
    // one is missing.
    const name = m.userFullName(this.p.snapshot.user);
    const company = this.companyName();
    return [name, company].filter(Boolean).join(' / ');
  }

  /**
   * The count passed in already includes the attached pages.
   */
  private pageFooter(page: number, count: number): Node {
    return {
      margin: [MARGIN_X, 14, MARGIN_X, 0],
      columns: [
        { text: this.footerDetail(), fontSize: 8, color: GREY },
        {
          text: this.s.displayPageNumbers ? `Page ${page} of ${count}` : '',
          alignment: 'right',
          fontSize: 8,
          color: GREY,
        },
      ],
    };
  }

  private companyName(): string {
    // The plan's company goes before the one in the user's profile. The cover and the footer both
    // use this, so they name the same company.
    return this.p.snapshot.plan?.company || this.p.snapshot.user?.company || '';
  }

  // ---- pictures ----------------------------------------------------------------------------

  private async picture(
    ref: ImageRef | string | null | undefined,
    widthPt: number,
    opts: { square?: boolean; stamp?: string; keepAlpha?: boolean; fitHeight?: number } = {},
  ): Promise<Node> {
    // The preparer is told the width the picture will have on the page. A missing quality setting
    // becomes 50, while a stored 0 is passed on as it is.
    const result = await this.preparer.prepare(ref, {
      widthPt,
      square: opts.square,
      quality: this.s.imageQuality ?? 50,
      keepAlpha: opts.keepAlpha,
    });
    const node = this.pictureNode(result, widthPt, opts.fitHeight);
    // A placeholder box gets no date. On a real picture the stamp's negative top margin pulls the
    // text 10.5 points up, so it lies over the picture instead of below it.
    if (!opts.stamp || result.kind !== 'image') return node;
    // The date sits on the photo's lower left corner, as text of the page.
    return {
      stack: [
        node,
        {
          text: ` ${opts.stamp} `,
          fontSize: 7,
          color: '#ffffff',
          background: '#1f2937',
          margin: [0, -10.5, 0, 0],
        },
      ],
    };
  }

  /**
   * The one place where prepared picture data becomes a page node. Drawings come here directly
   * with their own composed picture, other pictures through picture.
   */
  private pictureNode(result: ImageResult, widthPt: number, fitHeight?: number): Node {
    // A picture that could not be prepared leaves a grey box with the reason. The cell is 8 points
    // narrower than asked, because pdfmake's default padding adds 4 on either side. The space
    // above and below follows the width up to a limit: 120 wide gives 24, and 515 wide stops at
    // 28.
    if (result.kind === 'missing') {
      return {
        table: {
          widths: [widthPt - 8],
          body: [
            [
              {
                text: result.reason,
                fontSize: 7.5,
                color: GREY,
                alignment: 'center',
                margin: [2, Math.min(28, widthPt / 5), 2, Math.min(28, widthPt / 5)],
              },
            ],
          ],
        },
        layout: { fillColor: () => LIGHT, hLineColor: () => LINE, vLineColor: () => LINE },
      };
    }
    // Pictures are prepared in parallel, but no await lies between counting and storing, so two of
    // them cannot get the same key.
    const key = `img${++this.imageCount}`;
    this.images[key] = result.data;
    // With a height limit the picture is scaled to fit inside the box and keeps its proportions.
    // Without one the width is fixed and the height follows, however tall that gets.
    if (fitHeight) return { image: key, fit: [widthPt, fitHeight] };
    return { image: key, width: widthPt };
  }

  // ---- cover -------------------------------------------------------------------------------

  private async cover(): Promise<Node[]> {
    const s = this.s;
    const { snapshot, request, clock } = this.p;
    const project = snapshot.project;
    const centred = s.coverTheme === 'COMPREHENSIVE_CENTER';
    // Just these two themes show the project photo, and the second of them also centres the text.
    const withPhoto =
      s.coverTheme === 'COMPREHENSIVE_LEFT' || s.coverTheme === 'COMPREHENSIVE_CENTER';
    const align = centred ? 'center' : 'left';
    const out: Node[] = [];

    // The logo depends on its own setting and on what the model resolves for this user, so it can
    // be missing although the setting is on.
    const logo = s.companyLogo ? m.companyLogo(snapshot) : undefined;
    const logoNode = logo
      ? await this.picture(logo, 120, { keepAlpha: true, fitHeight: 60 })
      : undefined;
    // Both columns exist even without a company name or logo. An empty name still fills the left
    // side, which keeps the logo at the right edge.
    out.push({
      columns: [
        {
          width: '*',
          text: this.companyName() && s.auditorCompany ? this.companyName() : '',
          bold: true,
          fontSize: 11,
          color: GREY,
          margin: [0, 18, 0, 0],
        },
        logoNode ? { width: 120, stack: [logoNode], alignment: 'right' } : { width: 1, text: '' },
      ],
      margin: [0, 0, 0, 16],
    });

    // Without a photo a coloured band takes its place. In a theme that has no photo the band
    // starts 120 points lower, so the title does not stick to the top; in a photo theme whose
    // project has no picture it stays up.
    if (withPhoto && project.image) {
      out.push({
        stack: [await this.picture(project.image, CONTENT_WIDTH, { fitHeight: 270 })],
        alignment: 'center',
        margin: [0, 0, 0, 18],
      });
    } else {
      out.push({
        canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 6, color: this.colour }],
        margin: [0, withPhoto ? 0 : 120, 0, 18],
      });
    }

    out.push({
      text: project.name ?? '',
      fontSize: 26,
      bold: true,
      alignment: align,
      margin: [0, 0, 0, 6],
    });
    const subject = this.p.isProjectReport
      ? `${this.term('report.project', 'Project')} report`
      : this.listNames();
    out.push({
      text: subject,
      fontSize: 15,
      color: this.colour,
      alignment: align,
      margin: [0, 0, 0, 14],
    });

    // Pairs of label and value, printed in the order they are added. The date is the one fact that
    // does not depend on a setting.
    const facts: [string, string][] = [];
    if (s.displayCoverRevision && request['revision'])
      facts.push([this.term('report.revision', 'Revision'), String(request['revision'])]);
    facts.push(['Date', clock.formatReportDate(request['reportDate'], this.withTime)]);
    if (s.coverItemCount === 'ALL_ITEMS')
      facts.push([this.term('report.items', 'Items'), String(this.p.itemCount)]);
    if (s.coverItemCount === 'OUTSTANDING_ITEMS') {
      // Whether an item is complete depends on the statuses of its list, so each section is
      // counted with its own context. Ten covered items of which four are complete give 6.
      const outstanding = this.p.sections.reduce(
        (n, sec) => n + sec.coveredItems.filter((i) => !m.isItemComplete(i, sec.ctx)).length,
        0,
      );
      facts.push([
        `Outstanding ${this.term('report.items', 'Items').toLowerCase()}`,
        String(outstanding),
      ]);
    }
    // The project facts need both the setting and a value, so an empty field leaves no bare label
    // in the table.
    if (s.projectNumber && project.projectNumber)
      facts.push([this.projectLabel('number', 'Number'), project.projectNumber]);
    if (s.projectClient && project.client)
      facts.push([this.projectLabel('client', 'Client'), project.client]);
    if (s.projectArchitect && project.architect)
      facts.push([this.projectLabel('architect', 'Architect'), project.architect]);
    if (s.projectLocation && project.location)
      facts.push([this.projectLabel('location', 'Location'), project.location]);
    out.push(this.factTable(facts, centred));

    // The lines are collected first, because the heading "Prepared by" should appear only when
    // something stands beneath it.
    const auditor: Node[] = [];
    const user = snapshot.user;
    if (s.auditorName && m.userFullName(user))
      auditor.push({ text: m.userFullName(user), bold: true });
    if (s.auditorPosition && user?.position) auditor.push({ text: user.position });
    if (s.auditorEmail && user?.email) auditor.push({ text: user.email, color: GREY });
    if (s.auditorSignature) {
      const sig = m.userSignature(snapshot);
      // Without a stored signature the line is left out here; the sign-off on the summary page
      // leaves space for one by hand.
      if (sig)
        auditor.push({
          stack: [await this.picture(sig, 150, { keepAlpha: true, fitHeight: 55 })],
          margin: [0, 4, 0, 0],
        });
    }
    const company: Node[] = [];
    if (s.auditorCompany && this.companyName())
      company.push({ text: this.companyName(), bold: true });
    if (s.companyAddress && snapshot.plan?.address) company.push({ text: snapshot.plan.address });
    if (s.additionalCompanyDetails) {
      // An entry with a name or a value is printed, and the half that is missing stays empty.
      // Entries with neither are skipped.
      for (const d of snapshot.plan?.additionalCompanyDetails ?? [])
        if (d?.name || d?.value)
          company.push({ text: [{ text: `${d.name ?? ''}: `, color: GREY }, d.value ?? ''] });
    }
    // If one side has no lines, an empty column takes its place, so the other does not spread over
    // the full width.
    if (auditor.length || company.length) {
      out.push({
        margin: [0, 26, 0, 0],
        columns: [
          auditor.length
            ? {
                width: '*',
                stack: [{ text: 'Prepared by', style: 'label', margin: [0, 0, 0, 3] }, ...auditor],
                alignment: align,
              }
            : { width: '*', text: '' },
          company.length
            ? {
                width: '*',
                stack: [{ text: 'Company', style: 'label', margin: [0, 0, 0, 3] }, ...company],
                alignment: centred ? 'center' : 'right',
              }
            : { width: '*', text: '' },
        ],
        columnGap: 20,
      });
    }
    // An empty text that carries the page break, so the next part starts on a new page whatever
    // the cover ended with.
    out.push({ text: '', pageBreak: 'after' });
    return out;
  }

  private projectLabel(key: string, fallback: string): string {
    return this.term(`project.${key}`, fallback);
  }

  private factTable(facts: [string, string][], centred: boolean): Node {
    // When centred, two equal columns with right-aligned labels make label and value meet in the
    // middle of the page. Otherwise the labels take a fixed 130 points.
    return {
      table: {
        widths: centred ? ['*', '*'] : [130, '*'],
        body: facts.map(([k, v]) => [
          { text: k, style: 'label', alignment: centred ? 'right' : 'left' },
          { text: v, bold: true },
        ]),
      },
      layout: {
        hLineWidth: (i: number, node: any) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
        vLineWidth: () => 0,
        hLineColor: () => LINE,
        paddingTop: () => 5,
        paddingBottom: () => 5,
      },
    };
  }

  // ---- summary page ------------------------------------------------------------------------

  private async summaryPage(): Promise<Node[]> {
    const s = this.s;
    const out: Node[] = [{ text: this.term('report.summary', 'Summary'), style: 'h1' }];
    if (s.summary && String(s.summary).trim())
      out.push({ text: String(s.summary), margin: [0, 0, 0, 10] });
    // Each item is kept with its section, since its status, priority and highest score are worked
    // out with that section's context.
    const items = this.p.sections.flatMap((sec) => sec.graphItems.map((item) => ({ item, sec })));
    if (s.displayScoreBreakdown) out.push(...this.scoreBreakdown(items));
    if (s.displayGraphs) {
      const key = this.keyGraph(items);
      if (key.length) out.push(...key);
      // The two graphs appear in the order of the settings; any value other than these two
      // subjects draws nothing.
      for (const subject of [s.primaryBarGraph, s.secondaryBarGraph]) {
        if (subject === 'ASSIGNEES' || subject === 'LOCATIONS')
          out.push(...this.subjectGraph(subject, items));
      }
    }
    // Not tied to a setting here, so a summary page ends with the sign-off even without scores or
    // graphs.
    out.push(...(await this.signOff()));
    out.push({ text: '', pageBreak: 'after' });
    return out;
  }

  private scoreBreakdown(items: { item: ReportItem; sec: ListSection }[]): Node[] {
    // The rows are keyed by the status label, not by its id, so equally named statuses of
    // different lists share a row. Colour and score come from the first item that opens the row,
    // and the rows keep the order in which they were first met.
    const rows = new Map<
      string,
      { label: string; colour: string; score?: number; count: number; complete: boolean }
    >();
    let complete = 0;
    let scored = 0;
    let total = 0;
    let max = 0;
    for (const { item, sec } of items) {
      const d = m.statusDetail(item, sec.ctx);
      const key = d.label || '—';
      const row = rows.get(key) ?? {
        label: key,
        colour: d.pdfColour,
        score: d.score,
        count: 0,
        complete: d.isComplete,
      };
      row.count++;
      rows.set(key, row);
      if (d.isComplete) complete++;
      if (typeof d.score === 'number') {
        scored++;
        total += d.score;
      }
      // The highest score that any section's statuses allow becomes the common measure for the
      // whole report.
      max = Math.max(max, m.maxScore(sec.ctx));
    }
    // Returning here also keeps the percentages below from dividing by zero.
    if (!items.length)
      return [
        {
          text: `No ${this.term('report.items', 'Items').toLowerCase()} to summarise.`,
          style: 'muted',
        },
      ];
    // The score column appears once a single item has a score. Header, rows and widths all test
    // this same flag, because pdfmake needs as many cells in a row as there are widths.
    const anyScore = scored > 0;
    const header = [
      { text: this.term('item.status', 'Status', this.p.terms), style: 'th' },
      ...(anyScore
        ? [{ text: this.term('item.statusScore', 'Score'), style: 'th', alignment: 'right' }]
        : []),
      { text: this.term('report.items', 'Items'), style: 'th', alignment: 'right' },
      { text: '%', style: 'th', alignment: 'right' },
    ];
    const body: any[][] = [header];
    for (const row of rows.values()) {
      // A status without a score leaves its cell empty, while a score of 0 is printed. Each share
      // is rounded by itself, so three rows with one item apiece read 33% and do not add up to
      // 100%.
      body.push([
        {
          columns: [
            {
              canvas: [{ type: 'rect', x: 0, y: 1.5, w: 8, h: 8, r: 2, color: row.colour || GREY }],
              width: 14,
            },
            { text: row.label },
          ],
        },
        ...(anyScore
          ? [{ text: row.score === undefined ? '' : String(row.score), alignment: 'right' }]
          : []),
        { text: String(row.count), alignment: 'right' },
        { text: `${Math.round((row.count / items.length) * 100)}%`, alignment: 'right' },
      ]);
    }
    const lines: Node[] = [
      { text: 'Score breakdown', style: 'h3' },
      {
        table: { headerRows: 1, widths: anyScore ? ['*', 60, 60, 50] : ['*', 60, 50], body },
        layout: this.tableLayout(),
      },
    ];
    const facts = [
      `${complete} of ${items.length} complete (${Math.round((complete / items.length) * 100)}%)`,
    ];
    // Items without a score add nothing to the total but still count in the possible maximum. With
    // a highest score of 5 and four items scoring 5, 3, 0 and none, the line reads 8 of 20, or
    // 40%.
    if (anyScore && max > 0)
      facts.push(
        `overall score ${total} of ${max * items.length} (${Math.round((total / (max * items.length)) * 100)}%)`,
      );
    lines.push({ text: facts.join(', '), style: 'muted', margin: [0, 4, 0, 6] });
    return lines;
  }

  private keyGraph(items: { item: ReportItem; sec: ListSection }[]): Node[] {
    const by = this.s.itemGraphs;
    const counts = new Map<
      string,
      { label: string; colour: string; count: number; order: number }
    >();
    // The first item of a key fixes label, colour and order; later ones just raise the count.
    const add = (key: string, label: string, colour: string, order: number) => {
      const c = counts.get(key) ?? { label, colour, count: 0, order };
      c.count++;
      counts.set(key, c);
    };
    for (const { item, sec } of items) {
      if (by === 'PRIORITY') {
        const id = m.priorityId(item, sec.ctx);
        add(
          id,
          m.priorityLabel(id),
          PRIORITY_COLOURS[id] ?? GREY,
          ['HIGH', 'MEDIUM', 'LOW', 'NOT_SET'].indexOf(id),
        );
      } else if (by === 'STATUS_SCORE') {
        // The score is negated for sorting, so 5 and 2 become -5 and -2 and the higher comes
        // first. Items without a score get a very large order and end up last.
        const d = m.statusDetail(item, sec.ctx);
        const key = d.score === undefined ? 'none' : String(d.score);
        add(
          key,
          d.score === undefined
            ? 'No score'
            : `${this.term('item.statusScore', 'Score')} ${d.score}`,
          d.pdfColour,
          d.score === undefined ? 1e9 : -d.score,
        );
      } else {
        const d = m.statusDetail(item, sec.ctx);
        // An overdue status sorts as -1, ahead of the first option at 0. The others follow their
        // place in the status group, and unknown statuses come last with 999.
        add(d.label || '—', d.label || '—', d.pdfColour, d.isOverdue ? -1 : d.order);
      }
    }
    const title =
      by === 'PRIORITY'
        ? this.term('item.priority', 'Priority')
        : by === 'STATUS_SCORE'
          ? this.term('item.statusScore', 'Score')
          : this.term('item.status', 'Status');
    const rows = [...counts.values()].sort((a, b) => a.order - b.order);
    // No rows means no items, and then the heading is left out as well.
    if (!rows.length) return [];
    return [
      { text: `${this.term('report.items', 'Items')} by ${title.toLowerCase()}`, style: 'h3' },
      this.stackedBar(rows),
      this.barChart(rows),
    ];
  }

  /**
   * Counts items per assignee or location and draws one bar for each name.
   */
  private subjectGraph(subject: string, items: { item: ReportItem; sec: ListSection }[]): Node[] {
    const field = subject === 'ASSIGNEES' ? 'assignees' : 'locations';
    const title = this.term(`item.${field}`, field === 'assignees' ? 'Assignees' : 'Locations');
    const counts = new Map<string, number>();
    for (const { item } of items) {
      const names = m.itemNames(item, field, this.p.snapshot.project);
      // The empty key collects items without a name. It cannot clash with a real one, because
      // itemNames drops empty names.
      if (!names.length) counts.set('', (counts.get('') ?? 0) + 1);
      // The set keeps two people of the same name on one item from counting twice. An item with
      // three different names counts in three rows, so the bars may add up to more than the number
      // of items.
      for (const n of new Set(names)) counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    // The 15 largest counts are kept, and names with equal counts are sorted alphabetically so the
    // order does not depend on the items.
    const rows = [...counts.entries()]
      .filter(([k]) => k !== '')
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 15)
      .map(([label, count]) => ({ label, count, colour: this.colour }));
    // Added after the cut, so the row for items without a name is kept however small it is. It
    // comes last, and the chart can have 16 rows.
    if (counts.get(''))
      rows.push({
        label: `No ${title.toLowerCase()}`,
        count: counts.get('') as number,
        colour: '#9ca3af',
      });
    if (!rows.length) return [];
    return [
      { text: `${this.term('report.items', 'Items')} by ${title.toLowerCase()}`, style: 'h3' },
      this.barChart(rows),
    ];
  }

  private stackedBar(rows: { label: string; colour: string; count: number }[]): Node {
    // The fallback of 1 avoids a division by zero when every count is zero.
    const total = rows.reduce((n, r) => n + r.count, 0) || 1;
    let x = 0;
    const shapes = rows.map((r) => {
      // Each part takes its share of the content width and begins where the one before ended.
      // Counts of 3 and 1 give widths of 386.46 and 128.82 points.
      const w = (r.count / total) * CONTENT_WIDTH;
      const shape = { type: 'rect', x, y: 0, w, h: 14, color: r.colour || GREY };
      x += w;
      return shape;
    });
    return { canvas: shapes, margin: [0, 0, 0, 6] };
  }

  private barChart(rows: { label: string; colour: string; count: number }[]): Node {
    // Bars are measured against the largest count, not against the total. The 1 in the list keeps
    // the divisor above zero, even with no rows.
    const max = Math.max(1, ...rows.map((r) => r.count));
    const barWidth = CONTENT_WIDTH - 170;
    // The largest count fills its column but for 4 points, and a row with half that count gets a
    // bar half as long. At least 1.5 points are drawn, so a very small count stays visible.
    return {
      table: {
        widths: [130, barWidth, 30],
        body: rows.map((r) => [
          { text: r.label, fontSize: 8.5, noWrap: false },
          {
            canvas: [
              {
                type: 'rect',
                x: 0,
                y: 1,
                w: Math.max(1.5, (r.count / max) * (barWidth - 4)),
                h: 9,
                r: 1.5,
                color: r.colour || GREY,
              },
            ],
          },
          { text: String(r.count), alignment: 'right', fontSize: 8.5 },
        ]),
      },
      layout: 'noBorders',
      margin: [0, 0, 0, 8],
    };
  }

  private async signOff(): Promise<Node[]> {
    const { snapshot, request, clock } = this.p;
    const name = m.userFullName(snapshot.user);
    const sig = this.s.auditorSignature ? m.userSignature(snapshot) : undefined;
    // Without a signature picture an empty space is left above the line, so the printed page can
    // be signed by hand.
    const sigNode = sig
      ? await this.picture(sig, 150, { keepAlpha: true, fitHeight: 50 })
      : { text: ' ', margin: [0, 24, 0, 0] };
    const line = {
      canvas: [{ type: 'line', x1: 0, y1: 0, x2: 200, y2: 0, lineWidth: 0.6, lineColor: GREY }],
    };
    // unbreakable keeps the line, the name and the date together on one page. The date gets a
    // larger top margin beside a signature picture, to bring it down towards the line.
    return [
      { text: 'Sign-off', style: 'h3', margin: [0, 16, 0, 6] },
      {
        unbreakable: true,
        columns: [
          {
            width: 240,
            stack: [
              sigNode,
              line,
              { text: name || 'Signature', style: 'muted', margin: [0, 3, 0, 0] },
            ],
          },
          {
            width: '*',
            stack: [
              {
                text: clock.formatReportDate(request['reportDate'], this.withTime),
                margin: [0, sig ? 36 : 24, 0, 2],
              },
              line,
              { text: 'Date', style: 'muted', margin: [0, 3, 0, 0] },
            ],
          },
        ],
      },
    ];
  }

  // ---- summary table -----------------------------------------------------------------------

  private summaryTable(): Node[] {
    const s = this.s;
    const cols = s.summaryTableColumns ?? {
      column1: 'title',
      column2: 'status',
      column3: 'due-date',
      column4: 'priority',
    };
    // The first column is fixed, and the other three can be hidden. Header, cells and widths are
    // all made from this list, so they stay equal in number when a column drops out.
    const details = [cols.column2, cols.column3, cols.column4].filter((c) => c && c !== 'hidden');
    const numbered = s.displayItemsSummaryTableRowNumber;
    const terms = this.p.terms;
    const firstTitle =
      cols.column1 === 'description'
        ? this.term('item.description', 'Description', terms)
        : cols.column1 === 'title-description'
          ? `${this.term('item.title', 'Title', terms)} & ${this.term('item.description', 'Description', terms)}`
          : this.term('item.title', 'Title', terms);
    const header = [
      ...(numbered ? [{ text: '#', style: 'th' }] : []),
      { text: firstTitle, style: 'th' },
      ...details.map((c) => ({ text: this.columnName(c), style: 'th' })),
    ];
    const out: Node[] = [{ text: `${this.term('report.items', 'Items')} summary`, style: 'h1' }];
    // Runs on across the lists and is not reset for each of them.
    let row = 0;
    for (const sec of this.p.sections) {
      if (this.p.isProjectReport) out.push({ text: sec.list.name ?? '', style: 'h3' });
      // A list without items gets a short note, because a table with nothing but its header row
      // would look broken off.
      if (!sec.tableItems.length) {
        out.push({
          text: `No ${this.term('report.items', 'Items').toLowerCase()}.`,
          style: 'muted',
        });
        continue;
      }
      const body: any[][] = [header];
      for (const item of sec.tableItems) {
        row++;
        // With title and description together, the description is added as a second line only if
        // there is one; a missing title leaves an empty line in its place.
        const first =
          cols.column1 === 'description'
            ? { text: item.description ?? '' }
            : cols.column1 === 'title-description'
              ? {
                  stack: [
                    { text: item.title ?? '', bold: true },
                    ...(item.description
                      ? [{ text: item.description, color: GREY, fontSize: 8 }]
                      : []),
                  ],
                }
              : { text: item.title ?? '' };
        // The number comes from the report's own numbering, keyed by list id and item id, so it
        // matches the item's heading and its marks on the drawings. The running row is the
        // substitute when an item has no number there.
        body.push([
          ...(numbered
            ? [
                {
                  text: String(this.p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? row),
                  color: GREY,
                },
              ]
            : []),
          first,
          ...details.map((c) => this.columnCell(c, item, sec)),
        ]);
      }
      // The first column takes whatever space the fixed ones leave. Statuses and names get 90
      // points, dates, scores and the rest 70.
      const widths = [
        ...(numbered ? [22] : []),
        '*',
        ...details.map((c) => (c === 'status' || c === 'assignees' || c === 'locations' ? 90 : 70)),
      ];
      // The header row is repeated on each page the table runs on to, and a row that does not fit
      // moves to the next page whole.
      out.push({
        table: { headerRows: 1, widths, body, dontBreakRows: true },
        layout: this.tableLayout(),
      });
    }
    out.push({ text: '', pageBreak: 'after' });
    return out;
  }

  private columnName(code: string): string {
    const names: Record<string, [string, string]> = {
      status: ['item.status', 'Status'],
      'status-score': ['item.statusScore', 'Score'],
      'due-date': ['item.dueDate', 'Due date'],
      priority: ['item.priority', 'Priority'],
      assignees: ['item.assignees', 'Assignees'],
      locations: ['item.locations', 'Locations'],
      files: ['item.files', 'Files'],
    };
    // These columns can be renamed through the project's terms. The ones below have fixed names,
    // and an unknown code is shown as its own heading.
    if (names[code]) return this.term(names[code][0], names[code][1]);
    return (
      (
        {
          'created-date': 'Created date',
          'completed-date': 'Completed date',
          'time-open': 'Time open',
        } as Record<string, string>
      )[code] ?? code
    );
  }

  private columnCell(code: string, item: ReportItem, sec: ListSection): Node {
    const d = m.statusDetail(item, sec.ctx);
    const clock = this.p.clock;
    // Gives one cell for each column code. An unknown code gives an empty cell rather than none,
    // so the row keeps its length.
    switch (code) {
      case 'status':
        return {
          columns: [
            {
              canvas: [
                { type: 'rect', x: 0, y: 1.5, w: 7, h: 7, r: 2, color: d.pdfColour || GREY },
              ],
              width: 11,
            },
            { text: d.label },
          ],
        };
      case 'status-score':
        // The test is for undefined, so a score of 0 is printed.
        return { text: d.score === undefined ? '' : String(d.score) };
      case 'due-date':
        return { text: clock.formatDay(item.dueDate), color: d.isOverdue ? '#A73A30' : undefined };
      case 'priority':
        return { text: m.priorityLabel(m.priorityId(item, sec.ctx)) };
      case 'assignees':
        return { text: m.itemNames(item, 'assignees', this.p.snapshot.project).join(', ') };
      case 'locations':
        return { text: m.itemNames(item, 'locations', this.p.snapshot.project).join(', ') };
      case 'files':
        // A count of 0 is turned into an empty string, which leaves the cell blank.
        return { text: String(Object.keys(item.files ?? {}).length || '') };
      case 'created-date':
        return { text: clock.format(item.createdAt, this.withTime) };
      case 'completed-date':
        // The last change of status serves as the completion date, and is shown only while the
        // item is complete.
        return { text: d.isComplete ? clock.format(item.statusLastUpdated, this.withTime) : '' };
      case 'time-open': {
        const from = toMillis(item.createdAt);
        if (from === undefined) return { text: '' };
        // A complete item stops counting at its last change of status, an open one at the report
        // date, so printing the report later does not change the figure. The current time steps in
        // when that date is missing.
        const to = d.isComplete
          ? (toMillis(item.statusLastUpdated) ?? Date.now())
          : (toMillis(this.p.request['reportDate']) ?? Date.now());
        return { text: duration(from, to) };
      }
      default:
        return { text: '' };
    }
  }

  private tableLayout(): Record<string, unknown> {
    const colour = this.colour;
    return {
      // Row 0 is the header and takes the report colour, under the white text of the 'th' style.
      // After it rows 2, 4 and so on are shaded.
      fillColor: (row: number) => (row === 0 ? colour : row % 2 === 0 ? '#f9fafb' : null),
      hLineWidth: (i: number) => (i === 0 ? 0 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => LINE,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    };
  }

  // ---- drawings ----------------------------------------------------------------------------

  private async drawings(): Promise<Node[]> {
    const { snapshot } = this.p;
    const numbers = this.p.itemNumbers;
    const out: Node[] = [];
    for (const drawing of snapshot.drawings) {
      // The numbering holds the items of this report, so pins of other items are left off the
      // drawing.
      const pins = (snapshot.pinsByDrawing[drawing.id] ?? []).filter((pin) =>
        numbers.has(`${pin.listId}/${pin.itemId}`),
      );
      // A drawing without a mark from this report is left out altogether.
      if (!pins.length) continue;
      // The first revision in the stored order is used. drawingWithPins picks its picture the same
      // way, so title and picture belong to the same revision; change both together.
      const revision = Object.values(drawing.revisions ?? {})[0];
      const titleParts = [
        revision?.title,
        drawing.reference,
        revision?.revision
          ? `${this.term('drawing.revision', 'Revision')} ${revision.revision}`
          : '',
      ].filter(Boolean);
      out.push({
        text: titleParts.join(' · ') || this.term('drawing.drawings', 'Drawings'),
        style: 'h3',
      });
      out.push(await this.drawingWithPins(drawing, pins));
    }
    // With no drawing to show, the heading and the page break are left out too, which avoids an
    // almost empty page.
    if (!out.length) return [];
    return [
      { text: this.term('drawing.drawings', 'Drawings'), style: 'h1' },
      ...out,
      { text: '', pageBreak: 'after' },
    ];
  }

  private async drawingWithPins(drawing: ReportDrawing, pins: ReportPin[]): Promise<Node> {
    const revision = Object.values(drawing.revisions ?? {})[0];
    const url = revision?.image?.url;
    const name = revision?.title ?? 'drawing';
    // Every way this can fail ends in a box bearing the drawing's name and the reason, so one bad
    // drawing does not stop the report.
    const missing = (reason: string) =>
      this.pictureNode({ kind: 'missing', reason: `${name}: ${reason}` }, CONTENT_WIDTH);
    if (!url) return missing('no picture of this drawing is stored');
    let source: Buffer | null = null;
    try {
      // The loader may throw or give nothing; both are reported as a picture that could not be
      // loaded.
      source = await this.p.snapshot.load(url);
    } catch {
      source = null;
    }
    if (!source) return missing('could not be loaded');
    try {
      const widthPx = 1400;
      // Scales the drawing up or down to fit 1400 by 2800 pixels with its proportions kept, so the
      // marks are drawn at a similar size on all of them: 700 by 500 becomes 1400 by 1000. The
      // white background replaces transparency, which JPEG cannot hold.
      const base = await sharp(source, { failOn: 'none' })
        .resize(widthPx, widthPx * 2, { fit: 'inside', withoutEnlargement: false })
        .flatten({ background: '#ffffff' })
        .toBuffer({ resolveWithObject: true });
      // The real size after scaling, which a tall drawing makes narrower than 1400. The marks must
      // be placed by these figures.
      const { width, height } = base.info;
      // A drawing 1400 pixels wide gets marks with a radius of 20.
      const r = Math.round(width / 70);
      const marks = pins.flatMap((pin) => {
        const n = this.p.itemNumbers.get(`${pin.listId}/${pin.itemId}`) ?? 0;
        // A pin may hold several points, one point or none. Several points all carry the number of
        // the same item, and a pin without one leaves no mark.
        const points = Array.isArray(pin.pinLocationOnMaster)
          ? pin.pinLocationOnMaster
          : pin.pinLocationOnMaster
            ? [pin.pinLocationOnMaster]
            : [];
        return points.map((pt) => {
          // Points are stored as percentages of the drawing, so they fit any size: x 25 on a width
          // of 1400 lands at 350.
          const cx = (pt.x / 100) * width;
          const cy = (pt.y / 100) * height;
          // SVG places text by its baseline, so the number is moved down by 0.38 of the radius to
          // sit in the middle of the circle.
          return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r}" fill="${this.colour}" stroke="#ffffff" stroke-width="${Math.max(2, r / 5)}"/><text x="${cx.toFixed(1)}" y="${(cy + r * 0.38).toFixed(1)}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${Math.round(r * 1.05)}" fill="#ffffff" text-anchor="middle">${n}</text>`;
        });
      });
      const svg = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${marks.join('')}</svg>`,
      );
      // The overlay has exactly the size of the scaled drawing, so at 0, 0 its coordinates match
      // the picture's. Fine lines suffer under strong compression, so the quality does not go
      // below 60: a setting of 50 becomes 60, and 85 stays 85.
      const data = await sharp(base.data)
        .composite([{ input: svg, left: 0, top: 0 }])
        .jpeg({ quality: Math.max(60, Number(this.s.imageQuality) || 50) })
        .toBuffer();
      // The height is limited to 640 points so that a tall drawing still fits on a page beneath
      // its title.
      return this.pictureNode({ kind: 'image', data, width, height }, CONTENT_WIDTH, 640);
    } catch {
      return missing('not a readable picture');
    }
  }

  // ---- items -------------------------------------------------------------------------------

  private async itemBody(): Promise<Node[]> {
    const out: Node[] = [];
    // The groups are flattened into one list, with a note of which item opens a group or a list,
    // because the headings are added later to the first item's node.
    const all: {
      sec: ListSection;
      group: { name?: string; items: ReportItem[] };
      item: ReportItem;
      firstOfGroup: boolean;
      firstOfList: boolean;
    }[] = [];
    for (const sec of this.p.sections) {
      let firstOfList = true;
      for (const group of sec.groups) {
        group.items.forEach((item, i) => {
          all.push({ sec, group, item, firstOfGroup: i === 0, firstOfList });
          firstOfList = false;
        });
      }
    }
    // The items are built in parallel, and Promise.all returns them in the order of the list, so
    // index i below refers to the same item in both arrays.
    const nodes = await Promise.all(all.map((entry) => this.itemNode(entry.sec, entry.item)));
    all.forEach((entry, i) => {
      // Headings travel with the first item beneath them, never alone at a page's foot.
      const headings: Node[] = [];
      // A report on a single list already names it elsewhere, so the list's name is a heading in
      // project reports alone.
      if (entry.firstOfList && this.p.isProjectReport)
        headings.push({ text: entry.sec.list.name ?? '', style: 'h1' });
      if (entry.firstOfGroup && entry.group.name)
        headings.push({
          text: entry.group.name,
          style: 'h2',
          color: this.colour,
          margin: [0, 6, 0, 6],
        });
      const last = i === all.length - 1;
      const node: Record<string, any> = {
        stack: [...headings, ...nodes[i]],
        margin: [0, 0, 0, 14],
      };
      // With a page break after each item, the last one goes without, since it would add a blank
      // page. Otherwise an item is kept on one page unless overflow is allowed.
      if (this.s.pageBreakAfterEachItem) {
        if (!last) node['pageBreak'] = 'after';
      } else if (!this.s.allowItemPageOverflow) {
        node['unbreakable'] = true;
      }
      out.push(node);
    });
    return out;
  }

  private async itemNode(sec: ListSection, item: ReportItem): Promise<Node[]> {
    const s = this.s;
    // Words and fields follow the item's section, which may differ from those of the list. A field
    // is printed below when its setting is on and the section has that field.
    const terms = m.itemTerms(sec.ctx, item);
    const fs = m.itemFieldSet(sec.ctx, item);
    const has = (id: string) => m.hasField(fs, id);
    const t = (key: string, fallback: string) => m.term(terms, key, fallback);
    const number = this.p.itemNumbers.get(`${sec.list.id}/${item.id}`) ?? 0;
    const d = m.statusDetail(item, sec.ctx);
    const out: Node[] = [];

    // Header
    const title = item.title || `(no ${t('item.title', 'Title').toLowerCase()})`;
    if (s.showItemHeader) {
      // Without a status to show, an empty cell stands in, because the table has two columns.
      const status =
        s.itemStatus && has('STATUS') && d.label
          ? {
              text: d.label,
              bold: true,
              color: '#ffffff',
              fillColor: d.pdfColour || GREY,
              alignment: 'center',
              fontSize: 8.5,
              margin: [4, 2, 4, 2],
            }
          : { text: '' };
      out.push({
        table: {
          widths: ['*', 84],
          body: [
            [
              {
                text: [
                  { text: `${number}  `, color: this.colour, bold: true },
                  { text: title, bold: true },
                ],
                fontSize: 11.5,
                margin: [0, 3, 0, 3],
              },
              status,
            ],
          ],
        },
        layout: {
          hLineWidth: (i: number) => (i === 1 ? 1.2 : 0),
          vLineWidth: () => 0,
          hLineColor: () => this.colour,
          paddingLeft: () => 0,
          paddingRight: () => 0,
        },
        margin: [0, 0, 0, 6],
      });
    } else {
      // With the header switched off the title remains, but without number and status.
      out.push({ text: title, bold: true, fontSize: 10.5, margin: [0, 0, 0, 4] });
    }

    // Here the files are listed whatever the setting for item files says, and nothing else follows
    // below the title.
    if (s.displayItemInformation === 'FILES_ONLY') {
      out.push(...(await this.filesBlock(item, t, true)));
      return out;
    }

    // The same array later serves the image comments, so switching pictures off also removes the
    // comments on them.
    const images =
      s.itemImages && (has('IMAGES') || m.customImageFieldIds(fs).length)
        ? this.itemImages(item, fs)
        : [];
    const imageBlock = images.length ? await this.imagesBlock(images) : [];
    // The pictures are built once and placed either here or after the details. The two conditions
    // are opposites, so they appear exactly once.
    if (s.imagesPosition !== 'BELOW_ITEM_DETAILS') out.push(...imageBlock);

    if (s.itemDescription && has('DESCRIPTION') && item.description) {
      out.push(this.field(t('item.description', 'Description'), { text: item.description }, true));
    }
    // The details are gathered first, so the heading "Information" is printed only when at least
    // one of them exists.
    const info: Node[] = [];
    if (s.itemStatus && has('STATUS')) {
      const stamp =
        s.dateStampOnStatus && item.statusLastUpdated
          ? ` (${this.p.clock.format(item.statusLastUpdated, this.withTime)})`
          : '';
      info.push(
        this.field(t('item.status', 'Status'), {
          text: `${d.label || '—'}${stamp}`,
          color: d.isOverdue ? '#A73A30' : undefined,
        }),
      );
    }
    // Compared with undefined, so a score of 0 still appears.
    if (s.itemStatusScore && has('STATUS') && d.score !== undefined)
      info.push(this.field(t('item.statusScore', 'Score'), { text: String(d.score) }));
    if (s.itemPriority && has('PRIORITY'))
      info.push(
        this.field(t('item.priority', 'Priority'), {
          text: m.priorityLabel(m.priorityId(item, sec.ctx)),
        }),
      );
    if (s.itemDueDate && has('DUE_DATE') && item.dueDate)
      info.push(
        this.field(t('item.dueDate', 'Due date'), { text: this.p.clock.formatDay(item.dueDate) }),
      );
    if (s.itemAssignees && has('ASSIGNEES')) {
      const names = m.itemNames(item, 'assignees', this.p.snapshot.project);
      if (names.length)
        info.push(this.field(t('item.assignees', 'Assignees'), { text: names.join(', ') }));
    }
    if (s.itemLocations && has('LOCATIONS')) {
      const names = m.itemNames(item, 'locations', this.p.snapshot.project);
      if (names.length)
        info.push(this.field(t('item.locations', 'Locations'), { text: names.join(', ') }));
    }
    if (s.itemCreatedAt && item.createdAt)
      info.push(
        this.field('Created at', { text: this.p.clock.format(item.createdAt, this.withTime) }),
      );
    if (s.itemCreatedBy && item.createdByName)
      info.push(this.field('Created by', { text: item.createdByName }));
    if (s.itemCode && item.code) info.push(this.field('Code', { text: item.code }));
    if (s.itemCustomFields) info.push(...(await this.customFields(item, fs)));
    if (info.length) {
      if (s.showIntermediateHeaders) out.push({ text: 'Information', style: 'h3' });
      out.push(...info);
    }
    if (s.imagesPosition === 'BELOW_ITEM_DETAILS') out.push(...imageBlock);

    // Everything from here to the QR code comes after the details, in this fixed order, wherever
    // the pictures were placed.
    if (s.itemDrawings) out.push(...(await this.itemDrawings(sec, item)));
    if (s.itemComments && has('COMMENTS'))
      out.push(
        ...this.comments(
          item.comments ?? [],
          t('item.comments', 'Comments'),
          s.dateStampOnItemComments,
        ),
      );
    if (s.itemStatusRequests && has('STATUS_REQUESTS') && item.statusRequests?.length)
      out.push(...this.statusRequests(item, sec, t));
    if (s.itemImageComments && s.imageCommentsPosition !== 'UNDER_IMAGES')
      out.push(...this.imageComments(images, t));
    // Called even when the list of files is switched off, because the same method also embeds
    // pictures, PDFs and form data.
    if (has('FILES')) out.push(...(await this.filesBlock(item, t, false)));
    if (s.itemQrCode && this.p.snapshot.appUrl) {
      // Trailing slashes are removed from the base so that none is doubled, and the ids are
      // encoded so that a slash in one of them cannot split the path.
      const link = `${this.p.snapshot.appUrl.replace(/\/+$/, '')}/app/project/${encodeURIComponent(this.p.snapshot.project.id)}/list/${encodeURIComponent(sec.list.id)}/item/${encodeURIComponent(item.id)}/manage`;
      // Shares the counter with the pictures. Numbers are skipped in either series, which does no
      // harm as the keys need only be unique.
      const key = `qr${++this.imageCount}`;
      this.images[key] = qrPng(link);
      out.push({
        unbreakable: true,
        columns: [
          { image: key, fit: [64, 64], width: 70 },
          { text: 'Scan to open this item', style: 'muted', margin: [0, 26, 0, 0] },
        ],
        margin: [0, 8, 0, 0],
      });
    }
    return out;
  }

  /**
   * Lays out one value. With labels switched off the value stands alone; a block has its label
   * above, for long text such as the description; otherwise the label takes a column of 110 points
   * to the left.
   */
  private field(label: string, value: Record<string, any>, block = false): Node {
    if (!this.s.displayItemFieldLabels) return { ...value, margin: [0, 1, 0, 3] };
    if (block)
      return {
        stack: [
          { text: label, style: 'label' },
          { ...value, margin: [0, 1, 0, 4] },
        ],
      };
    return {
      columns: [
        { text: label, style: 'label', width: 110 },
        { width: '*', ...value },
      ],
      columnGap: 8,
      margin: [0, 1, 0, 2],
    };
  }

  private itemImages(item: ReportItem, fs: unknown): ImageRef[] {
    const custom = new Set(m.customImageFieldIds(fs));
    const standard = m.hasField(fs, 'IMAGES');
    // A picture taken for a custom field is shown if that field is in the field set, or if
    // ordinary pictures are. One without a custom field needs the ordinary picture field.
    return (item.images ?? []).filter((img) =>
      img.customFieldId ? custom.has(img.customFieldId) || standard : standard,
    );
  }

  private stampFor(img: ImageRef): string | undefined {
    if (!this.s.dateStampOnPhotos) return undefined;
    // Each source falls back on the other date, so a photo without the preferred one still gets a
    // stamp.
    const when =
      this.s.dateStampSource === 'DATE_TAKEN'
        ? (img.takenDate ?? img.createdAt)
        : (img.createdAt ?? img.takenDate);
    const text = this.p.clock.format(when, this.withTime);
    // Empty text becomes undefined, which tells picture to leave out the dark label.
    return text || undefined;
  }

  private async imagesBlock(images: ImageRef[]): Promise<Node[]> {
    const s = this.s;
    // Text such as "4" is accepted as well. Anything but 2, 3 or 4 becomes 3, which keeps the
    // width below sensible.
    const perRow = [2, 3, 4].includes(Number(s.imagesPerRow)) ? Number(s.imagesPerRow) : 3;
    const gap = 8;
    // The gaps are taken off before dividing: three in a row leave 515.28 less 16, or about 166.4
    // points each.
    const width = (CONTENT_WIDTH - gap * (perRow - 1)) / perRow;
    const cells = await Promise.all(
      images.map(async (img, i) => {
        const stack: Node[] = [
          await this.picture(img, width, { square: s.squareImages, stamp: this.stampFor(img) }),
        ];
        // The number is the picture's position in this array. imageComments receives the same
        // array, so "Image 2" means the same picture in both places.
        if (s.itemImageIndex)
          stack.push({
            text: `${m.singular(this.term('item.images', 'Images'))} ${i + 1}`,
            style: 'muted',
            margin: [0, 2, 0, 0],
          });
        if (
          s.imageGpsCoordinates &&
          img.gpsCoordinates &&
          Number.isFinite(img.gpsCoordinates.latitude)
        ) {
          stack.push({
            text: `${img.gpsCoordinates.latitude.toFixed(6)}, ${img.gpsCoordinates.longitude.toFixed(6)}`,
            style: 'muted',
          });
        }
        if (s.itemImageComments && s.imageCommentsPosition === 'UNDER_IMAGES') {
          for (const c of img.comments ?? [])
            stack.push({ text: this.commentText(c, s.dateStampOnItemImageComments), fontSize: 8 });
        }
        return { width, stack };
      }),
    );
    const rows: Node[] = [];
    for (let i = 0; i < cells.length; i += perRow) {
      const row = cells.slice(i, i + perRow);
      // The last row is filled up with empty cells, so all rows have the same columns: four
      // pictures at three in a row leave two blanks.
      while (row.length < perRow) row.push({ width, stack: [{ text: '' }] });
      rows.push({ columns: row, columnGap: gap, margin: [0, 0, 0, gap] });
    }
    return rows;
  }

  /**
   * Gives runs of text rather than a node, so that callers can put their own words in front, as
   * imageComments does with the picture's number. Author and date follow in small grey type, and
   * are left out when neither is switched on.
   */
  private commentText(
    c: { comment?: string; createdAt?: unknown; createdByName?: string },
    stamp: boolean,
  ): any[] {
    const meta = [
      this.s.showCommentsCreatedBy ? c.createdByName : '',
      stamp ? this.p.clock.format(c.createdAt as any, this.withTime) : '',
    ]
      .filter(Boolean)
      .join(', ');
    return [
      { text: c.comment ?? '' },
      ...(meta ? [{ text: `  ${meta}`, color: GREY, fontSize: 7.5 }] : []),
    ];
  }

  private comments(
    list: { comment?: string; createdAt?: unknown; createdByName?: string }[],
    title: string,
    stamp: boolean,
  ): Node[] {
    // Blank comments go first, so that a list of nothing but blanks does not leave a heading on
    // its own.
    const shown = list.filter((c) => c?.comment && String(c.comment).trim());
    if (!shown.length) return [];
    return [
      { text: title, style: 'h3' },
      { ul: shown.map((c) => ({ text: this.commentText(c, stamp) })), margin: [0, 0, 0, 4] },
    ];
  }

  private imageComments(images: ImageRef[], t: (k: string, f: string) => string): Node[] {
    const lines: Node[] = [];
    images.forEach((img, i) => {
      for (const c of img.comments ?? []) {
        if (!c?.comment) continue;
        // The number counts all the pictures, with or without comments, so it still points to the
        // right one when earlier pictures have none.
        lines.push({
          text: [
            { text: `${m.singular(t('item.images', 'Images'))} ${i + 1}: `, bold: true },
            ...this.commentText(c, this.s.dateStampOnItemImageComments),
          ],
        });
      }
    });
    if (!lines.length) return [];
    const title = `${m.singular(t('item.images', 'Images'))} comments`;
    // Without headings a small gap separates the comments from what stands above.
    return [
      ...(this.s.showIntermediateHeaders
        ? [{ text: title, style: 'h3' }]
        : [{ text: '', margin: [0, 4, 0, 0] }]),
      { stack: lines },
    ];
  }

  private statusRequests(
    item: ReportItem,
    sec: ListSection,
    t: (k: string, f: string) => string,
  ): Node[] {
    // A status no longer in the group is shown by its id, and a missing one as empty text.
    const label = (id?: string) => m.statusLabel(id, sec.ctx) || id || '';
    const rows = (item.statusRequests ?? []).map((r) => {
      // Whatever is neither approved nor rejected, a missing value included, counts as pending.
      const state =
        r.approved === 'APPROVED' ? 'Approved' : r.approved === 'REJECTED' ? 'Rejected' : 'Pending';
      const when = this.s.dateStampOnStatus ? this.p.clock.format(r.createdAt, this.withTime) : '';
      const parts: any[] = [
        { text: `${label(r.fromStatus)} to ${label(r.toStatus)}`, bold: true },
        {
          text: `  ${state}`,
          color: state === 'Rejected' ? '#A73A30' : state === 'Approved' ? '#15803d' : GREY,
        },
      ];
      const meta = [r.createdByName, when].filter(Boolean).join(', ');
      if (meta) parts.push({ text: `  ${meta}`, color: GREY, fontSize: 7.5 });
      const stack: Node[] = [{ text: parts }];
      if (r.comment) stack.push({ text: r.comment, fontSize: 8.5 });
      if (r.approvedComment)
        stack.push({ text: `Reply: ${r.approvedComment}`, fontSize: 8.5, color: GREY });
      return { stack, margin: [0, 0, 0, 3] };
    });
    return [{ text: `${t('item.status', 'Status')} requests`, style: 'h3' }, ...rows];
  }

  private async customFields(item: ReportItem, fs: unknown): Promise<Node[]> {
    const out: Node[] = [];
    const data = item.customFieldData ?? {};
    for (const group of m.customFieldGroups(fs)) {
      const rows: Node[] = [];
      for (const f of group.fields) {
        const value = data[f.id];
        // Only missing and empty values are skipped. An unticked box is false and still prints
        // "No", and a 0 is printed as well. Picture fields are left to the picture block, which
        // already shows them.
        if (value === undefined || value === null || value === '' || f.type === 'IMAGES') continue;
        if (f.type === 'SIGNATURE' && typeof value === 'object') {
          const sig = value as { url?: string; printName?: string; date?: unknown };
          // A signature may consist of a name and date alone; the place for the picture then stays
          // empty.
          const pic = sig.url
            ? await this.picture(sig.url, 140, { keepAlpha: true, fitHeight: 50 })
            : { text: '' };
          rows.push(
            this.field(f.label ?? '', {
              stack: [
                pic,
                {
                  text: [sig.printName, this.p.clock.format(sig.date as any, this.withTime)]
                    .filter(Boolean)
                    .join(', '),
                  style: 'muted',
                },
              ],
            }),
          );
          continue;
        }
        // Values that have no text form come back empty, and then the field is left out together
        // with its label.
        const text = m.customFieldText(f, value, this.p.clock);
        if (text)
          rows.push(
            this.field(
              f.label ?? '',
              f.type === 'URL'
                ? { text, link: /^https?:\/\//i.test(text) ? text : undefined, color: this.colour }
                : { text },
            ),
          );
      }
      // The group's name is added after its rows are known, so a group without filled fields
      // leaves no trace. The fields outside a group have no name to print.
      if (rows.length && group.name)
        out.push({ text: group.name, bold: true, margin: [0, 4, 0, 2] });
      out.push(...rows);
    }
    return out;
  }

  private async itemDrawings(sec: ListSection, item: ReportItem): Promise<Node[]> {
    // Searches the pins of all drawings for this item. A pin that names no list is matched by item
    // id alone, and one without a thumbnail has nothing to show here.
    const pins = Object.values(this.p.snapshot.pinsByDrawing)
      .flat()
      .filter(
        (pin) =>
          pin.itemId === item.id && (!pin.listId || pin.listId === sec.list.id) && pin.thumbnail,
      );
    if (!pins.length) return [];
    const size = 120;
    const cells = await Promise.all(
      pins.map(async (pin) => {
        // The drawing itself may be absent from the snapshot; its thumbnail is then shown without
        // a title.
        const drawing = this.p.snapshot.drawings.find((dr) => dr.id === pin.drawingId);
        const rev = drawing ? Object.values(drawing.revisions ?? {})[0] : undefined;
        return {
          width: size,
          stack: [
            await this.picture(pin.thumbnail, size, { square: true }),
            { text: rev?.title ?? '', style: 'muted', margin: [0, 2, 0, 0] },
          ],
        };
      }),
    );
    return [
      ...(this.s.showIntermediateHeaders
        ? [{ text: this.term('drawing.drawings', 'Drawings'), style: 'h3' }]
        : []),
      { columns: cells, columnGap: 8, margin: [0, 0, 0, 4] },
    ];
  }

  private sortedFiles(item: ReportItem): { file: FileRecordData; version?: FileVersionRecord }[] {
    // map makes a new array, so sorting it in place does not touch the item.
    const files = Object.values(item.files ?? {}).map((file) => ({
      file,
      version: m.latestVersion(file),
    }));
    const order = this.s.itemFileSortOrder;
    // A file without a creation time counts as the oldest: first in ascending order, last in
    // descending.
    const created = (f: FileRecordData) => toMillis(f.createdAt) ?? 0;
    // Titles are compared without regard to case or accents. Any order code other than the two
    // named here puts the newest first.
    if (order === 'A_Z')
      files.sort((a, b) =>
        (a.file.title ?? '').localeCompare(b.file.title ?? '', undefined, { sensitivity: 'base' }),
      );
    else if (order === 'CREATED_ASC') files.sort((a, b) => created(a.file) - created(b.file));
    else files.sort((a, b) => created(b.file) - created(a.file));
    return files;
  }

  private async filesBlock(
    item: ReportItem,
    t: (k: string, f: string) => string,
    filesOnly: boolean,
  ): Promise<Node[]> {
    const s = this.s;
    const files = this.sortedFiles(item);
    if (!files.length) return [];
    const embedding = s.itemFileEmbedding;
    const out: Node[] = [];
    // filesOnly forces the list even when the setting for it is off. The name falls back from the
    // title to the original filename and then to "Untitled".
    if (s.itemFiles || filesOnly) {
      out.push({ text: t('item.files', 'Files'), style: 'h3' });
      out.push({
        ul: files.map(({ file, version }) => ({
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
        })),
      });
    }
    for (const { file, version } of files) {
      // A file without a stored version can be listed above, but there is nothing to embed.
      if (!version?.url) continue;
      // PDFs are known by their extension and pictures by their media type, so a file that passes
      // neither test is not embedded.
      const isPdf = (version.extension ?? '').toLowerCase() === 'pdf';
      const isImage = /^image\/(jpeg|png|webp|gif|avif)$/.test(version.type ?? '');
      if (embedding === 'EMBED') {
        if (isImage) {
          out.push(
            { text: file.title ?? '', style: 'muted', margin: [0, 6, 0, 2] },
            await this.picture(version.url, CONTENT_WIDTH * 0.6),
          );
        } else if (isPdf) {
          const bytes = await this.safeLoad(version.url);
          // The count doubles as a check: a file that cannot be loaded or opened gives 0 and is
          // reported as not attached.
          const pages = bytes ? await pdfPageCount(bytes) : 0;
          if (bytes && pages) {
            // Registers the file for renderPdf, which adds its pages after pdfmake has finished.
            // The page count goes into the footers' total.
            this.appendix.push({ title: file.title ?? '', bytes, pages });
            out.push({
              text: `${file.title || version.originalFilename}: attached at the end of this report (${pages} ${pages === 1 ? 'page' : 'pages'})`,
              style: 'muted',
              margin: [0, 2, 0, 0],
            });
          } else {
            out.push({
              text: `${file.title || version.originalFilename}: could not be attached`,
              style: 'muted',
            });
          }
        }
      } else if (embedding === 'DATA_ONLY' && isPdf) {
        // Blank answers are dropped, but false and 0 remain, so an unticked box in the form is
        // printed as "No".
        const rows = Object.entries(version.formData ?? {}).filter(
          ([, v]) => v !== null && v !== undefined && String(v).trim() !== '',
        );
        if (rows.length) {
          // The form data is keyed by field name, so the labels are looked up that way; a field
          // with no label shows its key.
          const labels = new Map(
            (version.formFields ?? []).map((f) => [f.name ?? f.id ?? '', f.label ?? f.name ?? '']),
          );
          out.push({ text: file.title ?? '', bold: true, margin: [0, 6, 0, 2] });
          out.push({
            table: {
              headerRows: 1,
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
            layout: this.tableLayout(),
          });
        }
      }
    }
    return out;
  }

  /**
   * Turns a failing load into null, so that one lost attachment gives a line of text instead of
   * ending the report.
   */
  private async safeLoad(url: string): Promise<Buffer | null> {
    try {
      return await this.p.snapshot.load(url);
    } catch {
      return null;
    }
  }
}

/**
 * Opens the file with the same options as renderPdf does, so one that opens here will open there
 * too. Zero stands for a file that cannot be read.
 */
async function pdfPageCount(bytes: Buffer): Promise<number> {
  try {
    return (
      await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })
    ).getPageCount();
  } catch {
    return 0;
  }
}
