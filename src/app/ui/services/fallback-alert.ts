import type { OverlayEventDetail } from '@ionic/core/components';

/** What callers do with a shown alert: wait until it is closed, or close it. */
export interface ShownAlert {
  onDidDismiss<T = unknown>(): Promise<OverlayEventDetail<T>>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A button of the fallback alert: as the alert's own buttons (a false answer keeps it open). */
export interface FallbackAlertButton {
  text: string;
  role?: string;
  handler?: (values: Record<string, unknown>) => unknown;
}

const STYLE_ID = 'app-fallback-alert-style';
let shownCount = 0;
// Drawn like the kit's alerts (md): a card of at most 280 px on a dimmed page.
const STYLE = `
.app-fallback-alert{position:fixed;inset:0;z-index:100000;display:flex;align-items:center;
justify-content:center;font-family:var(--ion-font-family,inherit)}
.app-fallback-alert-backdrop{position:absolute;inset:0;background:#000;opacity:.32}
.app-fallback-alert-card{position:relative;box-sizing:border-box;min-width:250px;
max-width:280px;max-height:90%;overflow:auto;border-radius:4px;background:var(--ion-overlay-background-color,#fff);
color:var(--ion-text-color,#000);box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14),
0 9px 46px 8px rgba(0,0,0,.12)}
.app-fallback-alert .alert-title{margin:0;padding:20px 24px 15px;font-size:20px;font-weight:500}
.app-fallback-alert .alert-message{padding:0 24px 24px;font-size:16px;white-space:pre-line;
color:var(--ion-color-step-550,#737373)}
.app-fallback-alert .alert-button-group{display:flex;flex-wrap:wrap-reverse;justify-content:flex-end;padding:8px}
.app-fallback-alert .alert-button{min-width:44px;min-height:44px;margin:0 8px 0 0;padding:10px;border:0;
border-radius:2px;background:transparent;color:var(--ion-color-primary,#0054e9);font:inherit;
font-size:14px;font-weight:500;text-transform:uppercase;cursor:pointer}
`;

/** The text a message's markup shows (read inertly: nothing in it is run or fetched), line breaks kept. */
export function alertMessageText(message: string): string {
  const parsed = new DOMParser().parseFromString(message, 'text/html');
  for (const br of Array.from(parsed.body.querySelectorAll('br'))) {
    br.replaceWith(parsed.createTextNode('\n'));
  }
  return (parsed.body.textContent ?? '').trim();
}

/**
 * An alert drawn by the app itself, for when the kit's alert cannot be shown because its script
 * could not be fetched (a first visit that went offline before the rest of the app arrived). It
 * shows the same header, message and buttons, and closes as the kit's alert does: a button (its
 * handler may keep it open by answering false), a tap outside or Escape (which count as the
 * "cancel" button's).
 */
export function presentFallbackAlert(
  header: string,
  message: string,
  buttons: readonly FallbackAlertButton[],
  doc: Document = document,
): ShownAlert {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const shown = buttons.length ? buttons : [{ text: 'OK', role: 'cancel' }];
  const root = doc.createElement('div');
  root.className = 'app-fallback-alert';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  const backdrop = doc.createElement('div');
  backdrop.className = 'app-fallback-alert-backdrop';
  const card = doc.createElement('div');
  card.className = 'app-fallback-alert-card';
  const title = doc.createElement('h2');
  title.className = 'alert-title';
  title.id = `app-fallback-alert-${++shownCount}`;
  title.textContent = header;
  root.setAttribute('aria-labelledby', title.id);
  card.appendChild(title);
  const text = alertMessageText(message);
  if (text) {
    const body = doc.createElement('div');
    body.className = 'alert-message';
    body.textContent = text;
    card.appendChild(body);
  }
  const group = doc.createElement('div');
  group.className = 'alert-button-group';
  card.appendChild(group);
  root.append(backdrop, card);

  let closed = false;
  let settle!: (detail: OverlayEventDetail) => void;
  const didDismiss = new Promise<OverlayEventDetail>((resolve) => (settle = resolve));
  const dismiss = (data?: unknown, role?: string): Promise<boolean> => {
    if (closed) return Promise.resolve(false);
    closed = true;
    root.remove();
    doc.removeEventListener('keydown', onKey, true);
    settle({ data, role });
    return Promise.resolve(true);
  };
  let busy = false;
  const press = async (button: FallbackAlertButton | undefined, role: string | undefined) => {
    if (busy || closed) return;
    busy = true;
    try {
      const answer = await button?.handler?.({});
      if (answer !== false) await dismiss(undefined, role);
    } finally {
      busy = false;
    }
  };
  const cancel = () => {
    void press(
      shown.find((b) => b.role === 'cancel'),
      'backdrop',
    );
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    cancel();
  };
  for (const button of shown) {
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'alert-button';
    el.textContent = button.text;
    el.addEventListener('click', () => void press(button, button.role));
    group.appendChild(el);
  }
  backdrop.addEventListener('click', cancel);
  doc.addEventListener('keydown', onKey, true);
  doc.body.appendChild(root);
  group.querySelector('button')?.focus();
  return {
    onDidDismiss: <T>() => didDismiss as Promise<OverlayEventDetail<T>>,
    dismiss,
  };
}
