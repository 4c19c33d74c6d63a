// Fields on the builder's page: added, chosen, moved and resized by keys or by dragging, removed.
import type { FormField, FormPage } from './format';
import { FIELD_KIND_NAMES, createField, type NewFieldKind } from './factories';
import { h } from './dom';
import { MIN_HEIGHT, clamp, focusKey, kindOf, snapY } from './builder-controls';
import { drawField } from './fields';
import type { Kit } from './kit';
import { currentPage, fieldBox } from './pages';

export function addField(kit: Kit, kind: NewFieldKind): void {
  const page = currentPage(kit);
  const bottom = kit.doc.fields
    .filter((f) => f.layout.page === page._id)
    .reduce((m, f) => Math.max(m, f.layout.y + f.layout.h), 0);
  const top = bottom ? bottom + 8 : 16;
  const field = createField(kind, page, top);
  if (page.displayType === 'form') {
    // A form page grows to take a field that does not fit below the others; PDF pages keep their size.
    field.layout.y = top;
    page.height = Math.max(page.height, top + field.layout.h + 16);
    field.layout.x = 0;
    field.layout.w = page.cols;
  } else {
    // A PDF page keeps its size: the field goes to the first place, from the top, that no other
    // field of the page covers, rather than onto the last one at the page's foot.
    field.layout.w = Math.round(page.cols * 0.5);
    Object.assign(field.layout, freePlace(kit, page, field.layout.w, field.layout.h));
  }
  if (kind === 'table')
    field.columns = field.columns!.map((c) =>
      kit.options.tableColumnTypes.includes(c.type)
        ? c
        : { ...c, type: kit.options.tableColumnTypes[0] },
    );
  kit.doc.fields.push(field);
  kit.selectedFieldId = field._id;
  kit.changed({ kind: 'field.add', fieldId: field._id });
  focusKey(kit, `box-${field._id}`);
}

/**
 * Where a box `w` columns wide and `h` high fits on a page without covering a field of it:
 * below the others when there is room, else the first gap from the top, left to right, made
 * narrower down to a quarter of the page where the gap is; the page's foot when none is left.
 */
function freePlace(
  kit: Kit,
  page: FormPage,
  w: number,
  h: number,
): { x: number; y: number; w: number } {
  const others = kit.doc.fields.filter((f) => f.layout.page === page._id).map((f) => f.layout);
  const free = (x: number, y: number, width: number) =>
    others.every((o) => x >= o.x + o.w || o.x >= x + width || y >= o.y + o.h || o.y >= y + h);
  const preferred = Math.round(page.cols * 0.1);
  const lowest = Math.max(0, page.height - h);
  const bottom = others.reduce((m, o) => Math.max(m, o.y + o.h), 0);
  const below = bottom ? bottom + 8 : 16;
  if (below <= lowest && free(preferred, below, w)) return { x: preferred, y: below, w };
  const step = Math.max(1, Math.round(page.cols / 32));
  for (const width of [w, Math.round(page.cols * 0.35), Math.round(page.cols * 0.25)]) {
    const xs = [preferred, ...Array.from({ length: page.cols }, (_, i) => i * step)].filter(
      (x, i, all) => x + width <= page.cols && all.indexOf(x) === i,
    );
    for (let y = 16; y <= lowest; y += 8)
      for (const x of xs) if (free(x, y, width)) return { x, y, w: width };
  }
  return { x: preferred, y: Math.min(below, lowest), w };
}

/**
 * The words a box's preview shows, in order, for the box's name to hold what the eye reads there
 * (its title, and a table's columns or a choice's options); lone marks, such as the required mark
 * or the dash of an empty value, left out.
 */
function previewWords(preview: Element): string {
  return (preview.textContent ?? '')
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w))
    .join(' ');
}

/**
 * Keeps the preview's words apart in its text as they are on screen: a space between two
 * elements that stand side by side with no text between them (table cells, options, lines).
 * Such a space draws nothing between cells, blocks or the items of a flex row.
 */
function spaceWords(preview: Element): void {
  for (const e of preview.querySelectorAll('*')) if (e.nextSibling?.nodeType === 1) e.after(' ');
}

function describe(field: FormField, preview: Element): string {
  const name = FIELD_KIND_NAMES[kindOf(field)];
  const title = field.type === 'block' ? (field.text ?? field.title ?? '') : (field.title ?? '');
  const shown = previewWords(preview) || title;
  return `${name}${shown ? `: ${shown}` : ''}`;
}

export function fieldBoxEl(kit: Kit, page: FormPage, field: FormField): HTMLElement {
  const selected = kit.selectedFieldId === field._id;
  // The preview is decoration: the box itself carries the name, and its ids would clash with the settings panel.
  const preview = h(
    'div',
    { class: 'fk-preview', inert: true, 'aria-hidden': 'true' },
    drawField(kit, field, false),
  );
  preview.querySelectorAll('[id]').forEach((e) => e.removeAttribute('id'));
  spaceWords(preview);
  const handle = h('div', { class: 'fk-resize', 'aria-hidden': 'true' });
  const box = h(
    'div',
    {
      class: `fk-field fk-box fk-type-${field.type}${selected ? ' fk-selected' : ''}`,
      tabindex: 0,
      role: 'button',
      'aria-pressed': selected ? 'true' : 'false',
      'aria-label': `${describe(field, preview)}. Arrow keys move it, shift and arrow keys resize it, Delete removes it.`,
      'data-field-id': field._id,
      'data-fk-key': `box-${field._id}`,
    },
    preview,
    handle,
  );
  box.addEventListener('keydown', (e) => onBoxKey(kit, page, field, e));
  box.addEventListener('pointerdown', (e) =>
    startDrag(kit, page, field, box, e, e.target === handle),
  );
  return box;
}

function select(kit: Kit, field: FormField | null): void {
  kit.selectedFieldId = field?._id ?? null;
  kit.redraw();
}

function onBoxKey(kit: Kit, page: FormPage, field: FormField, e: KeyboardEvent): void {
  const l = field.layout;
  const xStep = Math.max(1, Math.round(page.cols / 102));
  const yStep = 8;
  let next = { ...l };
  switch (e.key) {
    case 'Enter':
    case ' ':
      e.preventDefault();
      select(kit, kit.selectedFieldId === field._id ? null : field);
      return;
    case 'Escape':
      select(kit, null);
      return;
    case 'Delete':
    case 'Backspace':
      e.preventDefault();
      removeField(kit, field);
      return;
    case 'ArrowLeft':
      next = e.shiftKey ? { ...l, w: l.w - xStep } : { ...l, x: l.x - xStep };
      break;
    case 'ArrowRight':
      next = e.shiftKey ? { ...l, w: l.w + xStep } : { ...l, x: l.x + xStep };
      break;
    case 'ArrowUp':
      next = e.shiftKey ? { ...l, h: l.h - yStep } : { ...l, y: l.y - yStep };
      break;
    case 'ArrowDown':
      next = e.shiftKey ? { ...l, h: l.h + yStep } : { ...l, y: l.y + yStep };
      break;
    default:
      return;
  }
  e.preventDefault();
  kit.selectedFieldId = field._id;
  place(kit, page, field, next, e.shiftKey ? 'field.resize' : 'field.move');
}

/** Applies a new place, kept inside the page; reports a change only when something moved. */
export function place(
  kit: Kit,
  page: FormPage,
  field: FormField,
  next: { x: number; y: number; w: number; h: number },
  kind: string,
): void {
  const w = clamp(Math.round(next.w), 1, page.cols);
  const hgt = clamp(Math.round(next.h), Math.min(MIN_HEIGHT, page.height), page.height);
  const x = clamp(Math.round(next.x), 0, page.cols - w);
  const y = clamp(Math.round(next.y), 0, page.height - hgt);
  const l = field.layout;
  if (l.x === x && l.y === y && l.w === w && l.h === hgt) {
    kit.redraw();
    return;
  }
  Object.assign(l, { x, y, w, h: hgt });
  kit.changed({ kind, fieldId: field._id });
}

function startDrag(
  kit: Kit,
  page: FormPage,
  field: FormField,
  box: HTMLElement,
  down: PointerEvent,
  resize: boolean,
): void {
  if (down.button !== 0) return;
  down.preventDefault();
  box.focus({ preventScroll: true });
  const start = fieldBox(page, field);
  const colW = page.width / page.cols;
  let moved = false;
  const move = (e: PointerEvent) => {
    const dx = e.clientX - down.clientX;
    const dy = e.clientY - down.clientY;
    if (!moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    moved = true;
    if (resize) {
      box.style.width = `${Math.max(colW, start.width + dx)}px`;
      box.style.height = `${Math.max(MIN_HEIGHT, start.height + dy)}px`;
    } else {
      box.style.left = `${start.left + dx}px`;
      box.style.top = `${start.top + dy}px`;
    }
  };
  const up = (e: PointerEvent) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    const l = field.layout;
    if (!moved) {
      select(kit, field);
      return;
    }
    kit.selectedFieldId = field._id;
    const dx = e.clientX - down.clientX;
    const dy = e.clientY - down.clientY;
    if (resize)
      place(
        kit,
        page,
        field,
        { ...l, w: (start.width + dx) / colW, h: snapY(start.height + dy) },
        'field.resize',
      );
    else
      place(
        kit,
        page,
        field,
        { ...l, x: (start.left + dx) / colW, y: snapY(start.top + dy) },
        'field.move',
      );
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

export function removeField(kit: Kit, field: FormField): void {
  kit.doc.fields = kit.doc.fields.filter((f) => f._id !== field._id);
  kit.selectedFieldId = null;
  kit.changed({ kind: 'field.remove', fieldId: field._id });
}
