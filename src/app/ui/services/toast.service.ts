import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './escape-html';

export type ToastType = 'success' | 'error' | 'warning' | 'info' | 'notification' | 'plain';
export type ToastPlacement = 'top-right' | 'top-center' | 'bottom-center';

/** What a caller may set on a toast; everything is optional and laid over the defaults. */
export interface ToastOptions {
  position?: ToastPlacement;
  closeButton?: boolean;
  /** Milliseconds until the toast closes itself; 0 keeps it open. */
  timeOut?: number;
  /** Show markup in the message; off escapes the message. */
  enableHtml?: boolean;
  /** Extra class of the toast (replaces the type's own style class). */
  toastClass?: string;
}

export interface ToastHandle {
  toastId: number;
  toast: HTMLIonToastElement;
  /** Resolves when the toast has closed. */
  onHidden: Promise<unknown>;
}

/** At most this many toasts are open at once; a newer one closes the oldest. */
export const MAX_OPEN_TOASTS = 5;

const ICONS: Record<ToastType, string | undefined> = {
  success: 'checkmark-circle',
  error: 'alert-circle',
  warning: 'warning',
  info: 'information-circle',
  notification: 'notifications',
  plain: undefined,
};

const COLOURS: Record<ToastType, string | undefined> = {
  success: 'success',
  error: 'danger',
  warning: 'warning',
  info: 'primary',
  notification: 'primary',
  plain: undefined,
};

/**
 * Where each placement puts the toast: 12 px below the top safe area (the kit's Material toast
 * stands 8 px below it, so the safe area is given 4 px more), and 12 px from the sides.
 */
const TOP_SAFE_AREA = 'calc(env(safe-area-inset-top, 0px) + 4px)';
const PLACEMENT_STYLE: Record<ToastPlacement, Record<string, string>> = {
  'top-right': {
    '--start': 'auto',
    '--end': '12px',
    '--width': '360px',
    '--max-width': 'calc(100% - 24px)',
    '--ion-safe-area-top': TOP_SAFE_AREA,
  },
  'top-center': {
    '--start': '12px',
    '--end': '12px',
    '--width': 'auto',
    '--max-width': 'none',
    '--ion-safe-area-top': TOP_SAFE_AREA,
  },
  // Above a screen's foot (its tab bar, footer or bottom safe area), clear of the top bar's
  // controls, and narrow enough on a desktop to leave the corners' buttons free.
  'bottom-center': {
    '--start': '12px',
    '--end': '12px',
    '--width': 'auto',
    '--max-width': '480px',
    '--ion-safe-area-bottom': 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
  },
};

/** The app's toasts, on the controls kit's toast element. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller?: Promise<ToastController>;
  private readonly open: ToastHandle[] = [];
  private nextId = 1;

  /** The toasts open now, oldest first. */
  get openToasts(): readonly ToastHandle[] {
    return this.open;
  }

  async show(
    message: string,
    type: ToastType,
    options: Required<Omit<ToastOptions, 'toastClass'>> & Pick<ToastOptions, 'toastClass'>,
  ): Promise<ToastHandle> {
    const toastId = this.nextId++;
    const toast = await (
      await this.toastController()
    ).create({
      message: options.enableHtml ? message : escapeHtml(message),
      position: options.position.startsWith('bottom') ? 'bottom' : 'top',
      mode: 'md',
      duration: options.timeOut > 0 ? options.timeOut : 0,
      icon: ICONS[type],
      color: COLOURS[type],
      cssClass: [
        'app-toast',
        options.toastClass ?? `app-toast-${type}`,
        `app-toast-${options.position}`,
      ],
      buttons: options.closeButton
        ? [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } }]
        : [],
      htmlAttributes: {
        'data-toast-id': String(toastId),
        'data-toast-type': type,
        'data-position': options.position,
      },
    });
    for (const [name, value] of Object.entries(PLACEMENT_STYLE[options.position]))
      toast.style.setProperty(name, value);
    const handle: ToastHandle = { toastId, toast, onHidden: toast.onDidDismiss() };
    void handle.onHidden.then(() => this.forget(toastId));
    this.open.push(handle);
    while (this.open.length > MAX_OPEN_TOASTS) {
      const oldest = this.open.shift();
      void oldest?.toast.dismiss().catch(() => undefined);
    }
    await toast.present();
    return handle;
  }

  /** The toasts' controller comes with its element's script, fetched for the first toast. */
  private toastController(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController),
      (error: unknown) => {
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  /** Closes that toast at once; an unknown or closed id does nothing. */
  remove(toastId: number): void {
    const handle = this.open.find((h) => h.toastId === toastId);
    if (!handle) return;
    this.forget(toastId);
    void handle.toast.dismiss().catch(() => undefined);
  }

  private forget(toastId: number): void {
    const i = this.open.findIndex((h) => h.toastId === toastId);
    if (i >= 0) this.open.splice(i, 1);
  }
}
