// Pieces the builder's parts share: snapping, the field kind, focus, and setting rows.
import type { FieldOption, FormField } from './format';
import { newId, type NewFieldKind } from './factories';
import { cssString, h } from './dom';
import type { Kit } from './kit';

/**
 * Helpers shared by the builder's boxes and panels: bounding and snapping numbers, naming a
 * field's kind, finding a control by its key, and building labelled settings. The setting builders
 * pass their control to row, which ties it to its label and gives it the key that focusKey looks
 * up. Their handlers store the new value through the caller's set before calling kit.changed, so
 * the change is already made when it is reported.
 */
export const Y_GRID = 4;
export const MIN_HEIGHT = 24;

/**
 * The lower bound is applied last, so it wins when hi is below lo.
 */
export const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
/**
 * Rounds to the nearest multiple of 4: 9 becomes 8, 10 becomes 12.
 */
export const snapY = (v: number) => Math.round(v / Y_GRID) * Y_GRID;

export function kindOf(field: FormField): NewFieldKind {
  return field.type === 'block'
    ? (`block:${field.block}` as NewFieldKind)
    : (field.type as NewFieldKind);
}

export function focusKey(kit: Kit, key: string): void {
  kit.root.querySelector<HTMLElement>(`[data-fk-key="${cssString(key)}"]`)?.focus();
}

let settingSeq = 0;

/**
 * A control's own id and key are kept. Otherwise the key comes from the label, so two such
 * settings with the same label would share a key and focusKey would reach only the first.
 */
export function row(kit: Kit, label: string, control: HTMLElement): HTMLElement {
  const id = control.id || `${kit.uid}-set-${++settingSeq}`;
  control.id = id;
  if (!control.dataset['fkKey']) control.dataset['fkKey'] = `set-${label}`;
  const isCheck = control instanceof HTMLInputElement && control.type === 'checkbox';
  return h(
    'div',
    { class: `fk-setting${isCheck ? ' fk-check' : ''}` },
    isCheck ? control : null,
    h('label', { for: id }, label),
    isCheck ? null : control,
  );
}

export function textSetting(
  kit: Kit,
  label: string,
  value: string,
  set: (v: string) => void,
  area = false,
  event: 'input' | 'change' = 'input',
): HTMLElement {
  const handler = (e: Event) => {
    set((e.target as HTMLInputElement).value);
    // The field is the one selected when the event fires, so set has to write to that same field.
    kit.changed({ kind: 'field.settings', fieldId: kit.selectedFieldId ?? undefined });
  };
  const control = area
    ? h('textarea', { rows: 4, value, [`on${event}`]: handler })
    : h('input', { type: 'text', value, [`on${event}`]: handler });
  return row(kit, label, control);
}

export function checkSetting(
  kit: Kit,
  label: string,
  value: boolean,
  set: (v: boolean) => void,
): HTMLElement {
  return row(
    kit,
    label,
    h('input', {
      type: 'checkbox',
      checked: value,
      onchange: (e: Event) => {
        set((e.target as HTMLInputElement).checked);
        kit.changed({ kind: 'field.settings', fieldId: kit.selectedFieldId ?? undefined });
      },
    }),
  );
}

/** Options from lines of text, keeping the ids of options whose label is unchanged. */
export function optionsFromLines(text: string, old: FieldOption[] = []): FieldOption[] {
  // An old option is used up once matched, so of two equal lines only the first can take its id.
  // With A (id 1) and B (id 2), the lines B and C give B id 2 and C a new id.
  const unused = [...old];
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((label) => {
      const i = unused.findIndex((o) => o.label === label);
      const id = i >= 0 ? unused.splice(i, 1)[0].id : newId();
      return { id, label };
    });
}
