// The signature pad: drawn with a finger, pen or mouse, or typed as a name for keyboard users.
import type { FormField } from './format';
import { h } from './dom';
import { requiredMark } from './field-parts';
import type { Kit } from './kit';

/**
 * Starting size of the bitmap, in the 3 to 1 shape the stylesheet gives .fk-pad, used until fit
 * measures the real one.
 */
const PAD_WIDTH = 600;
const PAD_HEIGHT = 200;

/**
 * The label's id and the group's aria-labelledby both come from here and must stay equal.
 */
function labelId(kit: Kit, field: FormField): string {
  return `${kit.uid}-${field._id}-label`;
}

/**
 * Draws one of two things: the stored signature (or "Not signed" when it may not be edited), or an
 * empty pad with a name box. A signed field shows no pad, so signing anew starts with clearing.
 */
export function drawSignature(kit: Kit, field: FormField, editable: boolean): HTMLElement {
  const title = field.title?.trim() || 'Signature';
  const label = h(
    'span',
    { class: 'fk-label', id: labelId(kit, field) },
    title,
    requiredMark(kit, field),
  );
  const value = typeof field.value === 'string' && field.value ? field.value : '';
  if (!editable || value) {
    return h(
      'div',
      { class: 'fk-control fk-signature', role: 'group', 'aria-labelledby': labelId(kit, field) },
      label,
      value
        ? h('img', { class: 'fk-signature-image', src: value, alt: `${title}: signed` })
        : h('div', { class: 'fk-value' }, 'Not signed'),
      editable
        ? h(
            'button',
            {
              type: 'button',
              class: 'fk-button',
              'data-fk-key': `${field._id}-clear`,
              onclick: () => {
                // Removes the key rather than storing empty text, and does so before kit.changed
                // is told.
                delete field.value;
                kit.changed({ kind: 'value', fieldId: field._id });
              },
            },
            'Clear signature',
          )
        : null,
    );
  }
  const canvas = h('canvas', {
    class: 'fk-pad',
    width: PAD_WIDTH,
    height: PAD_HEIGHT,
    'aria-label': `${title}: draw your signature here, or type your name below`,
  });
  // Without a 2d context the pad gets no listeners and the Sign button is disabled.
  const ctx = canvas.getContext?.('2d') ?? null;
  let drawing = false;
  // Tells whether the bitmap holds anything: it blocks resizing in fit and allows saving in save.
  let drawn = false;
  // Turns a pointer position into bitmap pixels. On a bitmap 600 wide shown at 300, a pointer 75
  // from the left edge lands at 150. A shown size of zero falls back to the bitmap's own, which
  // avoids dividing by zero.
  const point = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    return [
      ((e.clientX - r.left) / (r.width || canvas.width)) * canvas.width,
      ((e.clientY - r.top) / (r.height || canvas.height)) * canvas.height,
    ] as const;
  };
  // Until something is drawn the pad takes the size it is shown at, so strokes keep their shape.
  const fit = () => {
    // Setting a canvas's width or height wipes it and resets its context. That would erase
    // strokes, and it is why the pen settings are applied again below.
    if (drawn) return;
    const r = canvas.getBoundingClientRect();
    if (r.width < 10 || r.height < 10) return;
    canvas.width = Math.round(r.width);
    canvas.height = Math.round(r.height);
    if (ctx)
      Object.assign(ctx, {
        lineWidth: 2.5,
        lineCap: 'round',
        lineJoin: 'round',
        strokeStyle: '#111',
      });
  };
  const save = () => {
    // A press without movement draws nothing, so it leaves the field unsigned.
    if (!drawn) return;
    field.value = canvas.toDataURL('image/png');
    kit.changed({ kind: 'value', fieldId: field._id });
  };
  if (ctx) {
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#111';
    canvas.addEventListener('pointerdown', (e) => {
      // Has to come before point, which scales by the bitmap size that fit may change.
      fit();
      drawing = true;
      // With the pointer captured, a stroke that runs past the edge still sends its moves and its
      // end here.
      canvas.setPointerCapture?.(e.pointerId);
      const [x, y] = point(e);
      // Starts a new path, or each later stroke() would paint the earlier strokes again. Dragging
      // with a finger also relies on touch-action: none on .fk-pad, without which the browser may
      // take the gesture for scrolling.
      ctx.beginPath();
      ctx.moveTo(x, y);
      e.preventDefault();
    });
    canvas.addEventListener('pointermove', (e) => {
      if (!drawing) return;
      const [x, y] = point(e);
      ctx.lineTo(x, y);
      ctx.stroke();
      drawn = true;
    });
    // Serves both a lifted and a cancelled pointer, so an interrupted stroke is kept as far as it
    // got.
    const end = () => {
      if (!drawing) return;
      drawing = false;
      save();
    };
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
  }
  const typedId = `${kit.uid}-${field._id}-typed`;
  const typed = h('input', {
    type: 'text',
    id: typedId,
    autocomplete: 'name',
    'data-fk-key': typedId,
  });
  const sign = () => {
    const name = typed.value.trim();
    if (!name || !ctx) return;
    fit();
    // A typed name replaces whatever was on the pad.
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#111';
    // A pad 200 high gives 120, held to 56 pixels; one 60 high gives 36.
    ctx.font = `italic ${Math.round(Math.min(56, canvas.height * 0.6))}px "Segoe Script", "Brush Script MT", cursive`;
    ctx.textBaseline = 'middle';
    // The last argument caps the width, leaving 16 pixels at each side: on a pad 600 wide, a name
    // longer than 568 is squeezed to fit.
    ctx.fillText(name, 16, canvas.height / 2, canvas.width - 32);
    drawn = true;
    save();
  };
  typed.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Keeps Enter from submitting a form that may surround the kit.
      e.preventDefault();
      sign();
    }
  });
  return h(
    'div',
    { class: 'fk-control fk-signature', role: 'group', 'aria-labelledby': labelId(kit, field) },
    label,
    canvas,
    h(
      'div',
      { class: 'fk-typed' },
      h('label', { for: typedId }, 'Or type your name'),
      typed,
      h(
        'button',
        {
          type: 'button',
          class: 'fk-button',
          'data-fk-key': `${field._id}-sign`,
          disabled: !ctx,
          onclick: sign,
        },
        'Sign',
      ),
    ),
  );
}
