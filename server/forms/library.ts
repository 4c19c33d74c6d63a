// The shared library of ready-made forms every company may start a form from. Each template is
// built with the form kit when it is asked for, so its ids are fresh for every form made from it.
import {
  createEmptyTemplate,
  createField,
  createPage,
  newId,
  type FormDoc,
  type FormPage,
  type NewFieldKind,
  type TableColumnType,
} from '../../formkit/src';

/** One field of a template as written below: its kind, title, and width in columns (of 12). */
interface FieldSpec {
  kind: NewFieldKind;
  title: string;
  /** Columns of the page's 12; fields whose widths add up to 12 or less share a line. */
  cols?: number;
  required?: boolean;
  options?: string[];
  columns?: [string, TableColumnType][];
  /**
   * Replaces the height createField gives the kind; left out, that height stands.
   */
  height?: number;
}

export interface LibraryTemplateDefinition {
  /**
   * Has to be unique across all categories, since libraryTemplate answers the first match.
   */
  id: string;
  name: string;
  fields: FieldSpec[];
}

export interface LibraryCategoryDefinition {
  name: string;
  templates: LibraryTemplateDefinition[];
}

/**
 * The 'block:' prefix matters: buildLibraryDoc puts the title of such a kind into the field's text
 * instead of its title. Without cols it takes the full 12 columns.
 */
const heading = (title: string): FieldSpec => ({ kind: 'block:heading', title });
/**
 * Full width and optional unless told otherwise; two in a row with cols 6 share a line.
 */
const text = (title: string, cols = 12, required = false): FieldSpec => ({
  kind: 'text',
  title,
  cols,
  required,
});
const date = (title: string, cols = 6): FieldSpec => ({
  kind: 'date',
  title,
  cols,
  required: true,
});
const choice = (title: string, options: string[], cols = 12): FieldSpec => ({
  kind: 'select',
  title,
  options,
  cols,
});
const check = (title: string): FieldSpec => ({ kind: 'checkbox', title });
const notes = (title: string): FieldSpec => ({ kind: 'textarea', title });
/**
 * Required and half as wide as the page by default, so two signatures in a row stand side by side,
 * both 160 high.
 */
const sign = (title: string, cols = 6): FieldSpec => ({
  kind: 'signature',
  title,
  cols,
  required: true,
  height: 160,
});
const table = (title: string, columns: [string, TableColumnType][]): FieldSpec => ({
  kind: 'table',
  title,
  columns,
});

/**
 * Shared by several fields. buildLibraryDoc makes new option objects from the labels, so no built
 * form holds this array.
 */
const YES_NO_NA = ['Yes', 'No', 'N/A'];

/** The library, category by category, in the order it is offered. */
export const FORM_LIBRARY: LibraryCategoryDefinition[] = [
  {
    name: 'Health and safety',
    templates: [
      {
        id: 'site-induction',
        name: 'Site induction',
        fields: [
          heading('Site induction'),
          text('Full name', 6, true),
          text('Company', 6, true),
          date('Date of induction'),
          text('Emergency contact number', 6),
          check('Site rules explained'),
          check('Fire exits and assembly point shown'),
          check('First aid arrangements explained'),
          check('PPE requirements understood'),
          notes('Comments'),
          sign('Inductee signature'),
          sign('Inducted by'),
        ],
      },
      {
        id: 'hot-work-permit',
        name: 'Hot work permit',
        fields: [
          heading('Hot work permit'),
          text('Permit number', 6, true),
          date('Date'),
          text('Location of work', 12, true),
          choice('Type of work', ['Welding', 'Cutting', 'Grinding', 'Brazing', 'Other'], 6),
          text('Hours valid', 6),
          choice('Fire extinguisher at hand', YES_NO_NA, 6),
          choice('Combustibles removed or covered', YES_NO_NA, 6),
          check('Fire watch for 60 minutes after work'),
          sign('Permit issuer'),
          sign('Permit holder'),
        ],
      },
      {
        id: 'toolbox-talk',
        name: 'Toolbox talk',
        fields: [
          heading('Toolbox talk'),
          text('Topic', 12, true),
          date('Date'),
          text('Presented by', 6),
          notes('Key points covered'),
          table('Attendees', [
            ['Name', 'text'],
            ['Company', 'text'],
            ['Signed', 'checkbox'],
          ]),
          sign('Presenter signature'),
        ],
      },
    ],
  },
  {
    name: 'Quality',
    templates: [
      {
        id: 'daily-site-diary',
        name: 'Daily site diary',
        fields: [
          heading('Daily site diary'),
          date('Date'),
          choice('Weather', ['Dry', 'Rain', 'Snow', 'Wind', 'Heat'], 6),
          table('Labour on site', [
            ['Trade', 'text'],
            ['Company', 'text'],
            ['Operatives', 'number'],
          ]),
          notes('Work carried out'),
          notes('Delays and issues'),
          sign('Site manager'),
        ],
      },
      {
        id: 'handover-inspection',
        name: 'Handover inspection',
        fields: [
          heading('Handover inspection'),
          text('Area or unit', 6, true),
          date('Inspection date'),
          choice('Walls and ceilings', ['Pass', 'Fail', 'N/A'], 6),
          choice('Doors and windows', ['Pass', 'Fail', 'N/A'], 6),
          choice('Electrical', ['Pass', 'Fail', 'N/A'], 6),
          choice('Plumbing', ['Pass', 'Fail', 'N/A'], 6),
          table('Defects found', [
            ['Description', 'text'],
            ['Location', 'text'],
            ['Fixed', 'checkbox'],
          ]),
          sign('Inspected by'),
          sign('Accepted by'),
        ],
      },
    ],
  },
  {
    name: 'Plant and equipment',
    templates: [
      {
        id: 'plant-pre-use-check',
        name: 'Plant pre-use check',
        fields: [
          heading('Plant pre-use check'),
          text('Machine and serial number', 12, true),
          date('Date'),
          text('Operator', 6, true),
          choice('Fluid levels', YES_NO_NA, 6),
          choice('Tyres or tracks', YES_NO_NA, 6),
          choice('Lights and beacon', YES_NO_NA, 6),
          choice('Seat belt', YES_NO_NA, 6),
          notes('Faults found'),
          sign('Operator signature'),
        ],
      },
    ],
  },
];

/** The template of that id, or undefined. */
export function libraryTemplate(id: string): LibraryTemplateDefinition | undefined {
  // Answers the shared definition itself, not a copy, so callers must not change it;
  // buildLibraryDoc only reads it.
  for (const category of FORM_LIBRARY) {
    const found = category.templates.find((t) => t.id === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * The space between two lines of fields, in the same units as field heights.
 */
const LINE_GAP = 16;
/**
 * Kept free at the top and bottom of a page. Columns start at 0, so it plays no part in the width.
 */
const MARGIN = 24;

/**
 * The form kit document of a template: its fields laid out top to bottom on the 12-column grid,
 * side by side while their widths fit one line, a new page whenever a line would not fit.
 */
export function buildLibraryDoc(template: LibraryTemplateDefinition): FormDoc {
  // The new template is expected to bring a first file with a first page, which the layout starts
  // to fill.
  const doc = createEmptyTemplate(template.name);
  const file = doc.files[0];
  let page: FormPage = file.pages[0];
  let y = MARGIN;
  let x = 0;
  let lineHeight = 0;
  const newLine = () => {
    y += lineHeight + (lineHeight ? LINE_GAP : 0);
    x = 0;
    lineHeight = 0;
  };
  for (const spec of template.fields) {
    const cols = spec.cols ?? 12;
    // With x at 6, a field of 6 columns still fits a 12-column page (6 + 6 = 12), while one of 12
    // makes 18 and starts a new line. This has to come before the height check, which needs the
    // final y.
    if (x + cols > page.cols) newLine();
    // Made mainly for its defaults: the height is taken from its layout, and the layout itself is
    // replaced below.
    const field = createField(spec.kind, page, 0);
    const h = spec.height ?? field.layout.h;
    // A field that ends exactly at the margin still fits: at y 200 with height 160, the page must
    // be at least 200 + 160 + 24 = 384 high.
    if (y + h > page.height - MARGIN) {
      // The page goes into both pages and pageOrder, which must stay in step. The position is
      // reset by hand, not with newLine, because y starts again at the margin whatever the last
      // line's height was.
      page = createPage();
      file.pages.push(page);
      file.pageOrder.push(page._id);
      y = MARGIN;
      x = 0;
      lineHeight = 0;
    }
    field.layout = { page: page._id, x, y, w: cols, h };
    if (spec.kind.startsWith('block:')) field.text = spec.title;
    else field.title = spec.title;
    if (spec.required) field.required = true;
    // Ids are made at build time, so two forms built from the same template do not share option
    // ids; the same holds for table columns below.
    if (spec.options) field.options = spec.options.map((label) => ({ id: newId(), label }));
    if (spec.columns)
      field.columns = spec.columns.map(([title, type]) => ({ id: newId(), title, type }));
    doc.fields.push(field);
    x += cols;
    // The tallest field sets the line's height: beside a signature of 160, a lower field still
    // leaves the next line to start 176 further down.
    lineHeight = Math.max(lineHeight, h);
    // A full line is closed at once, so the next field is measured from the new y. A line left
    // part full stays open until a field no longer fits beside it.
    if (x >= page.cols) newLine();
  }
  return doc;
}
