// A hot-work permit on a page made from a printed PDF (labels and boxes on the page image, the
// fields sized to the printed boxes), and a plain site inspection form; both filled in. For
// the renderer's and the browser's tests of printed and filled forms.
import sharp from 'sharp';
import {
  createEmptyTemplate,
  createField,
  createPdfTemplate,
  type FormDoc,
  type FormField,
  type NewFieldKind,
} from '../src/index';

/** Boxes printed on the permit's page, in page pixels (816 wide, one column per pixel). */
export const PERMIT_BOXES = {
  number: { x: 200, y: 110, w: 220, h: 33 },
  date: { x: 530, y: 110, w: 230, h: 33 },
  location: { x: 200, y: 160, w: 560, h: 33 },
  issuer: { x: 200, y: 210, w: 560, h: 33 },
  work: { x: 60, y: 290, w: 700, h: 90 },
  type: { x: 200, y: 400, w: 250, h: 33 },
  hours: { x: 640, y: 400, w: 120, h: 33 },
  extinguisher: { x: 60, y: 460, w: 22, h: 22 },
  watch: { x: 60, y: 495, w: 22, h: 22 },
  cleared: { x: 60, y: 530, w: 22, h: 22 },
  signature: { x: 60, y: 610, w: 340, h: 80 },
} as const;

/**
 * Each row names a box, the text printed beside it and the side the text stands on.
 * `permitPageImage` draws just the boxes listed here, so a new box in `PERMIT_BOXES` needs a row
 * to appear on the page.
 */
const LABELS: [keyof typeof PERMIT_BOXES, string, 'left' | 'above' | 'right'][] = [
  ['number', 'Permit no.', 'left'],
  ['date', 'Date', 'left'],
  ['location', 'Location', 'left'],
  ['issuer', 'Issued by', 'left'],
  ['work', 'Work to be done', 'above'],
  ['type', 'Type of work', 'left'],
  ['hours', 'Hours', 'left'],
  ['extinguisher', 'Fire extinguisher at hand', 'right'],
  ['watch', 'Fire watch for 60 minutes after work', 'right'],
  ['cleared', 'Combustibles removed or covered', 'right'],
  ['signature', 'Signature of the permit holder', 'above'],
];

/** The permit's page image: 1632 × 2112 pixels, twice the page's size. */
export async function permitPageImage(): Promise<Buffer> {
  // Scale from page pixels to image pixels: 816 × 1056 becomes 1632 × 2112, the size
  // `permitTemplate` passes on with the image. Changing one without the other would break the
  // match between printed boxes and fields.
  const k = 2;
  const parts = LABELS.map(([key, label, where]) => {
    const b = PERMIT_BOXES[key];
    // With `number` at x 200, a left label ends at 188; `extinguisher`, at x 60 and 22 wide, has
    // its right label start at 92. A label above lines up with the box's left edge.
    const tx = where === 'left' ? b.x - 12 : where === 'right' ? b.x + b.w + 10 : b.x;
    // SVG places text by its baseline, hence the extra 5 that brings 14-pixel letters to about the
    // middle of the box. For `number` that is 110 + 16.5 + 5 = 131.5; for `work`, labelled above,
    // 290 - 8 = 282.
    const ty = where === 'above' ? b.y - 8 : b.y + b.h / 2 + 5;
    // A left label is anchored at its end, so longer text grows away from the box instead of into
    // it.
    const anchor = where === 'left' ? 'end' : 'start';
    return `<rect x="${b.x * k}" y="${b.y * k}" width="${b.w * k}" height="${b.h * k}" fill="none" stroke="#223" stroke-width="3"/>
<text x="${tx * k}" y="${ty * k}" font-family="DejaVu Sans, sans-serif" font-size="${14 * k}" fill="#223" text-anchor="${anchor}">${label}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${816 * k}" height="${1056 * k}">
<rect width="100%" height="100%" fill="#fff"/>
<text x="${60 * k}" y="${70 * k}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${26 * k}" fill="#b42318">HOT WORK PERMIT</text>
${parts.join('\n')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A signature as a transparent PNG data URL. */
export async function signaturePng(): Promise<string> {
  // No background is drawn, unlike on the permit's page, so everything around the stroke stays
  // transparent in the PNG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"><path d="M20 150 C 80 20, 140 20, 170 120 S 260 190, 300 80 S 420 40, 580 130" stroke="#1f2a44" stroke-width="7" fill="none"/></svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Overwrites position and size in the field's own layout and keeps its other properties, such as
 * the page it belongs to.
 */
function place(field: FormField, box: { x: number; y: number; w: number; h: number }): void {
  Object.assign(field.layout, box);
}

/** The permit, unfilled; its page image is given as a data URL unless an address is. */
export async function permitTemplate(background?: string): Promise<FormDoc> {
  // The page image is rendered only when no background is passed, because `??` skips its right
  // side otherwise.
  const url = background ?? `data:image/png;base64,${(await permitPageImage()).toString('base64')}`;
  const doc = createPdfTemplate([{ url, width: 1632, height: 2112 }], 'Hot work permit');
  const page = doc.files[0].pages[0];
  // Creates a required field on the printed box named by `box` and returns it, so that a caller
  // can set what only its type needs, such as `withTime` or `options`. The id is the key under
  // which `filledPermit` looks up the answer.
  const add = (id: string, kind: NewFieldKind, title: string, box: keyof typeof PERMIT_BOXES) => {
    const f = createField(kind, page);
    f._id = id;
    f.title = title;
    f.required = true;
    place(f, PERMIT_BOXES[box]);
    doc.fields.push(f);
    return f;
  };
  add('permit-no', 'text', 'Permit no.', 'number');
  add('date', 'date', 'Date', 'date').withTime = true;
  add('location', 'text', 'Location', 'location');
  add('issuer', 'text', 'Issued by', 'issuer');
  add('work', 'textarea', 'Work to be done', 'work');
  // The answer stores an option's id, not its label: `weld` in `PERMIT_ANSWERS` is shown by
  // `valueText` as "Welding". An id without a matching option would count as unfilled in
  // `validate`.
  add('type', 'select', 'Type of work', 'type').options = [
    { id: 'weld', label: 'Welding' },
    { id: 'grind', label: 'Grinding' },
    { id: 'torch', label: 'Torch-on roofing' },
  ];
  add('hours', 'number', 'Hours', 'hours');
  add('extinguisher', 'checkbox', 'Fire extinguisher at hand', 'extinguisher');
  add('watch', 'checkbox', 'Fire watch for 60 minutes after work', 'watch');
  // Overrides the `required` set by `add`; this box gets no answer in `PERMIT_ANSWERS`, and a
  // required one would make the filled permit invalid.
  add('cleared', 'checkbox', 'Combustibles removed or covered', 'cleared').required = false;
  add('signature', 'signature', 'Signature of the permit holder', 'signature');
  return doc;
}

/**
 * Answers keyed by field id. The signature is left out because its image is rendered
 * asynchronously in `filledPermit`.
 */
export const PERMIT_ANSWERS: Record<string, unknown> = {
  'permit-no': 'HW-0142',
  date: '2025-03-14T08:30',
  location: 'Level 3 plant room, north riser',
  issuer: 'Maria Kowalczyk (site manager)',
  work:
    'Cutting and welding the steel brackets for the new chiller pipework. Screens up around ' +
    'the work area, sprinkler heads covered, hot work stops at 15:00.',
  type: 'weld',
  hours: 4.5,
  extinguisher: true,
  watch: true,
};

/** The permit filled in: every field but one checkbox answered. */
export async function filledPermit(background?: string): Promise<FormDoc> {
  const doc = await permitTemplate(background);
  doc.type = 'document';
  const signature = await signaturePng();
  for (const f of doc.fields) {
    // Fields without an entry are skipped, so `cleared` is given no value at all rather than
    // `false`.
    if (f._id in PERMIT_ANSWERS) f.value = PERMIT_ANSWERS[f._id];
    if (f._id === 'signature') f.value = signature;
  }
  return doc;
}

/** A plain site inspection form, filled in but for one answer; `height` makes its page taller. */
export async function filledInspection(height = 1056): Promise<FormDoc> {
  const doc = createEmptyTemplate('Scaffold inspection');
  doc.type = 'document';
  const page = doc.files[0].pages[0];
  page.height = height;
  // Top of the current row; `add` moves it down as fields are placed, so the order of the calls
  // below is the order on the page.
  let y = 0;
  const add = (
    kind: NewFieldKind,
    id: string,
    title: string,
    value: unknown,
    at: { x?: number; w?: number; h?: number; next?: boolean } = {},
  ) => {
    const f = createField(kind, page, y);
    f._id = id;
    if (f.type !== 'block') f.title = title;
    // Widths are shares of a row of 12: two fields of width 6 at x 0 and 6 fill it. Without a
    // given height the one from `createField` stays.
    Object.assign(f.layout, { x: at.x ?? 0, w: at.w ?? 12, y, h: at.h ?? f.layout.h });
    if (value !== undefined) f.value = value;
    // `next: false` keeps `y` where it is, so the following field lands beside this one. Otherwise
    // the next row starts 8 below this field: a height of 90 moves `y` by 98. Only the field that
    // ends the row counts, so its neighbour should not be taller.
    if (at.next !== false) y += f.layout.h + 8;
    doc.fields.push(f);
    return f;
  };
  add('block:heading', 'heading', '', undefined).text = 'Weekly scaffold inspection';
  add('text', 'inspector', 'Inspector', 'Jonas Pettersson', { w: 6, next: false });
  add('date', 'inspected', 'Date of inspection', '2025-03-10', { x: 6, w: 6 });
  // The one answer left out on purpose.
  add('text', 'client-ref', 'Client reference', undefined, { w: 6, next: false });
  add('number', 'height', 'Scaffold height (m)', 14.2, { x: 6, w: 6 });
  // Kept in a variable for its options and because the checkbox beside it takes over its height.
  const weather = add('select', 'weather', 'Weather', 'wet', { w: 6, next: false });
  weather.options = [
    { id: 'dry', label: 'Dry' },
    { id: 'wet', label: 'Wet and windy' },
  ];
  // Takes the height of `weather`, since this field ends the row and decides where the next one
  // starts.
  add('checkbox', 'tags', 'Scaffold tags in place and dated', true, {
    x: 6,
    w: 6,
    h: weather.layout.h,
  });
  const condition = add('choice', 'condition', 'Overall condition', 'fair', { h: 90 });
  condition.options = [
    { id: 'good', label: 'Good' },
    { id: 'fair', label: 'Fair: minor defects' },
    { id: 'poor', label: 'Poor: do not use' },
  ];
  add(
    'textarea',
    'findings',
    'Findings',
    'Two toe boards loose on the east lift; one ledger clamp missing at level 4. Both put ' +
      'right before handover. Ladder access gate sticks and needs oiling. '.repeat(3),
    { h: 80 },
  );
  // Passed without a value, because the rows below refer to column ids that are set first.
  const defects = add('table', 'defects', 'Defects found', undefined, { h: 90 });
  defects.columns = [
    { id: 'what', title: 'Defect', type: 'text' },
    { id: 'where', title: 'Location', type: 'text' },
    { id: 'qty', title: 'Qty', type: 'number' },
    { id: 'fixed', title: 'Fixed', type: 'checkbox' },
  ];
  // Rows are keyed by row id and cells by column id. Row `r3` has no `fixed` cell, which covers a
  // checkbox cell that was never answered.
  defects.value = {
    r1: { what: 'Toe board loose', where: 'East elevation, lift 3', qty: 2, fixed: true },
    r2: { what: 'Ledger clamp missing', where: 'Level 4, bay 7', qty: 1, fixed: true },
    r3: { what: 'Access gate sticks', where: 'Ground level ladder', qty: 1 },
  };
  // Gives the rows their order, and `isFilled` judges a table by it: with values but no `rowOrder`
  // the table would count as empty.
  defects.rowOrder = ['r1', 'r2', 'r3'];
  add('signature', 'signed', 'Inspector signature', await signaturePng(), { h: 100 });
  return doc;
}

/** Each answered field's answer as the printed form shows it. */
export const INSPECTION_TEXTS = [
  'Jonas Pettersson',
  '10 Mar 2025',
  '14.2',
  'Wet and windy',
  'Fair: minor defects',
  'Toe board loose',
  'East elevation, lift 3',
  'Ledger clamp missing',
  'Access gate sticks',
];
