// A small element builder and the focus keeping of full redraws.

type Child = Node | string | null | undefined | false;

const SAFE_SCHEMES = new Set(['http', 'https', 'blob', 'data']);

/**
 * Addresses from documents go into `src` and `href` only when they are web, blob or data
 * addresses (or relative); anything else, such as a script address, becomes an empty one.
 */
export function safeUrl(url: string): string {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme === undefined || SAFE_SCHEMES.has(scheme) ? url : '';
}
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener> & {
  style?: string;
};

/** Creates an element; `on*` attributes holding functions become listeners, `false`/`null` are left out. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) continue;
    if (typeof value === 'function') {
      el.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
    } else if (key === 'value' && 'value' in el) {
      (el as HTMLInputElement).value = String(value);
    } else if (
      key === 'checked' ||
      key === 'selected' ||
      key === 'disabled' ||
      key === 'multiple'
    ) {
      (el as unknown as Record<string, boolean>)[key] = true;
      if (key !== 'checked' && key !== 'selected') el.setAttribute(key, '');
    } else if (key === 'src' || key === 'href') {
      el.setAttribute(key, safeUrl(String(value)));
    } else {
      el.setAttribute(key, value === true ? '' : String(value));
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

/** A value for a quoted attribute selector. */
export function cssString(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

interface FocusState {
  key: string;
  start: number | null;
  end: number | null;
  scroll: Array<[string, number, number]>;
}

/** Notes which keyed control has focus (and its caret) and where keyed areas are scrolled. */
export function saveFocus(root: HTMLElement): FocusState | null {
  const active = root.ownerDocument.activeElement as HTMLElement | null;
  const scroll: Array<[string, number, number]> = [];
  root
    .querySelectorAll<HTMLElement>('[data-fk-scroll]')
    .forEach((el) => scroll.push([el.dataset['fkScroll']!, el.scrollTop, el.scrollLeft]));
  const key = active && root.contains(active) ? (active.dataset['fkKey'] ?? '') : '';
  let start: number | null = null;
  let end: number | null = null;
  if (key && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) {
    try {
      start = active.selectionStart;
      end = active.selectionEnd;
    } catch {
      // inputs without a caret (date, number)
    }
  }
  return { key, start, end, scroll };
}

export function restoreFocus(root: HTMLElement, state: FocusState | null): void {
  if (!state) return;
  for (const [key, top, left] of state.scroll) {
    const el = root.querySelector<HTMLElement>(`[data-fk-scroll="${cssString(key)}"]`);
    if (el) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  }
  if (!state.key) return;
  const el = root.querySelector<HTMLElement>(`[data-fk-key="${cssString(state.key)}"]`);
  if (!el) return;
  el.focus({ preventScroll: true });
  if (
    state.start !== null &&
    (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
  ) {
    try {
      el.setSelectionRange(state.start, state.end ?? state.start);
    } catch {
      // not every input type takes a selection
    }
  }
}

/** Reads a file as a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Opens the system file picker and resolves with the chosen files (empty when none). */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = h('input', {
      type: 'file',
      accept,
      multiple,
      style: 'display:none',
      'data-fk-picker': true,
    });
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
