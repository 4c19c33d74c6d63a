/*
 * Gives screens a single injectable place to open alerts, toasts, spinners, modals, pickers,
 * popovers and action sheets. The alert helpers stack up: presentAlert creates and shows,
 * confirmAlert turns the closing into a boolean, and the delete, cancel, remove and leave variants
 * only set its button texts. Pickers go through presentModalAwaitData, so they settle when the
 * modal has closed and pass on its data. Between calls the service keeps the errorShown flag,
 * which holds back a second error alert, and the toast service with the promise that loads it. The
 * current window size decides between popover and action sheet, and where toasts appear.
 */
import {
  EnvironmentInjector,
  Injectable,
  Injector,
  type TemplateRef,
  type Type,
  inject,
} from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertButton, AlertInput, ModalOptions } from '@ionic/core/components';
import { autoId } from '../../core/platform/database/database-loader';
import type {
  MultiSelectPopoverInputs,
  MultiSelectResult,
} from '../components/multi-select-popover/multi-select-popover.component';
import type {
  SelectOption,
  SelectPopoverInputs,
} from '../components/select-popover/select-popover.component';
import { ActionSheetBuilder } from './action-sheet.builder';
import { escapeHtml } from './escape-html';
import { type ShownAlert, presentFallbackAlert } from './fallback-alert';
import {
  ALERT_CONTROLLER,
  loadingController,
  modalController,
  popoverController,
} from './overlay-controllers';
import {
  ComponentPopoverBuilder,
  GroupedPopoverBuilder,
  InputPopoverBuilder,
  RadioGroupPopoverBuilder,
} from './popover.builders';
import type { PopoverOptionGroup, RadioGroup } from './popover.models';
import type { TranslationService } from './translation.service';
import type { ToastHandle, ToastOptions, ToastService, ToastType } from './toast.service';
import { UrlOpenerService } from './url-opener.service';
import { WindowSizeService } from './window-size.service';

export type { ToastHandle, ToastOptions } from './toast.service';
export type { ShownAlert } from './fallback-alert';

/** What an alert button gets: its text, role, handler and classes. */
export interface UtilAlertButton {
  text: string;
  /**
   * The two named roles are only hints for the reader: the union widens to string, so the compiler
   * accepts any role.
   */
  role?: 'cancel' | 'confirm' | string;
  /** Gets the values of the alert's inputs by name; returning false keeps the alert open. */
  handler?: (values: Record<string, unknown>) => unknown;
  cssClass?: string | string[];
}

/**
 * Texts for presentAlertWithInput. The two blank-value texts fill a second alert, shown when the
 * user confirms with nothing typed; header, message and blank-value texts left out become empty
 * strings.
 */
export interface AlertWithInputOptions {
  header?: string;
  message?: string;
  placeholder?: string;
  value?: string;
  doneButtonLabel?: string;
  blankValueHeader?: string;
  blankValueMessage?: string;
  /** A text of several lines (a text area) instead of one. */
  multiline?: boolean;
}

/**
 * Controls a toast that announces running work. Calling success or error swaps it for a result
 * toast after a delay in milliseconds, 500 when none is given; dismiss closes it at once with no
 * result toast.
 */
export interface ProcessingToast {
  toastId: number;
  success(message: string, delay?: number): Promise<void>;
  error(message: string, delay?: number): Promise<void>;
  dismiss(): void;
}

export const DEFAULT_ERROR_HEADER = 'Something went wrong!';
export const DEFAULT_ERROR_MESSAGE = 'Please try again';
export const SAVING_MESSAGE = 'Saving...';
/**
 * Milliseconds. A default only: a timeOut in the caller's options replaces it.
 */
export const TOAST_TIMEOUT_MS = 3000;
/**
 * Shared by the single and the multiple picker, so a style change for this class reaches both.
 */
export const PICKER_MODAL_CLASS = 'multi-select-popover-modal';
/** Where an error alert with the reload flag sends the app. */
export const RELOAD_ADDRESS = 'app/projects';

/** Alerts, confirmations, toasts, spinners, modals, pickers, popovers and links: one place for all of them. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  /**
   * A function, not a controller: each call takes the environment injector and gives a promise of
   * the controller, which presentAlert must be ready to see rejected.
   */
  private readonly alertController = inject(ALERT_CONTROLLER);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  /**
   * This service never calls it but hands it to the popover builders, which ask for the controller
   * themselves.
   */
  private readonly popovers = () => popoverController(this.environment);
  /** The toasts' code comes with the first toast (the sign-in screen shows none before). */
  private toasts?: Promise<ToastService>;
  /**
   * The loaded service itself, set when the import above resolves. It lets removeToast act
   * synchronously, without waiting for a promise or starting a load.
   */
  private shownToasts?: ToastService;
  private readonly windowSize = inject(WindowSizeService);
  private readonly urlOpener = inject(UrlOpenerService);

  /** True while an error alert is open (and for good once one has asked for a reload). */
  errorShown = false;

  /**
   * Makes text safe for the markup of alerts and toasts. Every name, e-mail address or other
   * value that users typed goes through this before it joins a message.
   */
  escapeHtml(value: unknown): string {
    return escapeHtml(value);
  }

  // ---- alerts ---------------------------------------------------------------------------

  async presentAlert(
    header: string,
    message: string,
    buttons: UtilAlertButton[] = [],
    inputs: AlertInput[] = [],
    cssClass: string | string[] = '',
  ): Promise<ShownAlert> {
    let controller: Awaited<ReturnType<typeof this.alertController>>;
    try {
      // Only getting the controller stands inside the try. A failure of create or present further
      // down goes to the caller and never leads to the fallback alert.
      controller = await this.alertController(this.environment);
    } catch (error) {
      // The alerts' script could not be fetched (offline before the rest of the app arrived):
      // the app's own alert tells the same, where it can do without the kit's inputs.
      if (inputs.length) throw error;
      return presentFallbackAlert(header, message, buttons);
    }
    const alert = await controller.create({
      header,
      message,
      buttons: buttons as AlertButton[],
      inputs,
      cssClass,
      mode: 'md',
    });
    // The returned promise resolves when the alert is on screen, not when it closes. Callers that
    // need the answer must wait for onDidDismiss on the result.
    await alert.present();
    return alert;
  }

  /**
   * Settles only after the alert has closed. T is the caller's claim about the data and is not
   * checked; a closing that carries no data gives undefined.
   */
  async presentAlertAwaitData<T = unknown>(
    header: string,
    message: string,
    buttons: UtilAlertButton[] = [],
    inputs: AlertInput[] = [],
    cssClass: string | string[] = '',
  ): Promise<T | undefined> {
    const alert = await this.presentAlert(header, message, buttons, inputs, cssClass);
    const { data } = await alert.onDidDismiss<T>();
    return data;
  }

  async confirmAlert(
    header: string,
    message: string,
    confirmText: string,
    handler?: (values: Record<string, unknown>) => unknown,
    cancelText = 'Cancel',
    inputs: AlertInput[] = [],
    cssClass: string | string[] = '',
    cancelHandler?: (values: unknown) => unknown,
  ): Promise<boolean> {
    // Starts as false and is set in one place, so the cancel button, a tap outside or a handler
    // that refuses all end in false.
    let confirmed = false;
    // The result of cancelHandler is discarded with void, so even one that returns false lets the
    // alert close. Without a cancelHandler the button gets no handler property at all.
    const buttons: UtilAlertButton[] = [
      {
        text: cancelText,
        cssClass: 'secondary',
        ...(cancelHandler ? { handler: (values: unknown) => void cancelHandler(values) } : {}),
      },
      {
        text: confirmText,
        role: 'confirm',
        // The caller's handler is awaited, so asynchronous work can finish before its verdict
        // counts. For example, a handler that resolves to false on the first press keeps the alert
        // open; if the user then cancels, confirmAlert gives false.
        handler: async (values) => {
          if (handler) {
            const result = await handler(values);
            // Only an exact false refuses. A handler that returns undefined, null or 0 counts as
            // agreement.
            if (result === false) return false;
          }
          // Set after the handler has finished, so true also tells the caller that the handler
          // neither threw nor refused.
          confirmed = true;
          return undefined;
        },
      },
    ];
    const alert = await this.presentAlert(header, message, buttons, inputs, cssClass);
    // The answer is read after the closing, because the press that sets it happens between
    // presenting and dismissal.
    await alert.onDidDismiss();
    return confirmed;
  }

  /**
   * The work can go into the handler, which may keep the alert open by returning false, or after
   * the call, once it has resolved to true.
   */
  deleteAlert(
    header: string,
    message: string,
    handler?: (values: Record<string, unknown>) => unknown,
  ): Promise<boolean> {
    return this.confirmAlert(header, message, 'Yes, delete', handler);
  }

  cancelAlert(
    header: string,
    message: string,
    handler?: (values: Record<string, unknown>) => unknown,
  ): Promise<boolean> {
    // The other button needs its own text here: with the default, "Cancel" would stand beside
    // "Yes, cancel" and the choice would be unclear.
    return this.confirmAlert(header, message, 'Yes, cancel', handler, 'Back');
  }

  removeAlert(
    header: string,
    message: string,
    handler?: (values: Record<string, unknown>) => unknown,
  ): Promise<boolean> {
    return this.confirmAlert(header, message, 'Yes, remove', handler);
  }

  leaveAlert(
    header: string,
    message: string,
    handler?: (values: Record<string, unknown>) => unknown,
  ): Promise<boolean> {
    return this.confirmAlert(header, message, 'Yes, leave', handler);
  }

  /** One button, role "cancel": its handler also runs when the alert is closed by a tap outside. */
  messageAlert(
    header: string,
    message?: string,
    handler?: () => unknown,
    buttonText = 'Ok',
    buttonCssClass?: string | string[],
  ): Promise<ShownAlert> {
    // Resolves when the message is shown, not when it is read; errorAlert therefore relies on the
    // handler to learn of the closing. The handler is wrapped so that it gets no arguments.
    return this.presentAlert(header, message ?? '', [
      {
        text: buttonText,
        role: 'cancel',
        handler: handler ? () => handler() : undefined,
        cssClass: buttonCssClass,
      },
    ]);
  }

  /** The shared error alert; never two at once. Settles when the user closes it. */
  errorAlert(
    header = DEFAULT_ERROR_HEADER,
    message = DEFAULT_ERROR_MESSAGE,
    reload = false,
  ): Promise<void> | undefined {
    // A call made while another error alert is open is dropped with its texts. It gives undefined
    // instead of a promise, so code that awaits it goes on at once.
    if (this.errorShown) return undefined;
    // Set before the alert is requested, since presenting is asynchronous: two errors in the same
    // turn would otherwise both pass the check above.
    this.errorShown = true;
    // A promise of its own is needed because the one from messageAlert resolves on showing, while
    // callers wait here for the closing.
    return new Promise<void>((resolve, reject) => {
      this.messageAlert(header, message, () => {
        if (reload) {
          // The promise stays pending on this path, so code awaiting the alert does not run on
          // while the page is being replaced.
          this.reloadAt(RELOAD_ADDRESS);
          return;
        }
        this.errorShown = false;
        resolve();
      }).catch((err: unknown) => {
        // The alert never appeared, so its handler will not run. Without this reset, every later
        // error alert would be held back.
        this.errorShown = false;
        reject(err);
      });
    });
  }

  /** Replaces the page address, a full reload. */
  reloadAt(address: string): void {
    // The current history entry is overwritten, so the back button does not return to the page
    // left. An address without a leading slash, such as RELOAD_ADDRESS, is resolved against the
    // document's base address.
    window.location.replace(address);
  }

  async presentAlertWithInput(options: AlertWithInputOptions): Promise<string | undefined> {
    // Filled only by the done button with a text that is not empty, so cancelling or closing the
    // alert leaves undefined.
    let result: string | undefined;
    const alert = await this.presentAlert(
      options.header ?? '',
      options.message ?? '',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: options.doneButtonLabel ?? 'Done',
          handler: (values) => {
            // Missing values or a value that is not a string are treated like an empty field.
            const text = typeof values?.['value'] === 'string' ? (values['value'] as string) : '';
            // Only the empty string is blank here; a text of spaces is accepted just as typed.
            if (!text) {
              // Not awaited, so that false is returned at once: the first alert stays open under
              // this one, and the user can go on typing there afterwards.
              void this.messageAlert(
                options.blankValueHeader ?? '',
                options.blankValueMessage ?? '',
              );
              return false;
            }
            result = text;
            return undefined;
          },
        },
      ],
      [
        {
          name: 'value',
          type: options.multiline ? 'textarea' : 'text',
          placeholder: options.placeholder,
          value: options.value,
        },
      ],
    );
    await alert.onDidDismiss();
    return result;
  }

  // ---- toasts ---------------------------------------------------------------------------

  presentToast(
    message: string,
    type: ToastType | string,
    options: ToastOptions = {},
  ): Promise<ToastHandle> {
    const known: ToastType[] = ['success', 'error', 'warning', 'info', 'notification'];
    // Unknown types are accepted and shown without a style of their own: "success" stays
    // "success", while "other" becomes "plain".
    const kind = (known as string[]).includes(type) ? (type as ToastType) : 'plain';
    // The window size is read at the moment of the call, so a later resize does not move a toast
    // already requested.
    const defaults = {
      position: this.windowSize.currentWindowSize.tabletSize
        ? ('top-right' as const)
        : ('top-center' as const),
      closeButton: true,
      timeOut: TOAST_TIMEOUT_MS,
      enableHtml: true,
    };
    return this.toastService().then((toasts) =>
      toasts.show(message, kind, { ...defaults, ...options }),
    );
  }

  private toastService(): Promise<ToastService> {
    // The promise is stored, not the result, so several toasts requested before the import has
    // finished share one load.
    this.toasts ??= import('./toast.service').then(
      ({ ToastService }) => (this.shownToasts = this.injector.get(ToastService)),
      (error: unknown) => {
        // A failed load is forgotten, so the next toast tries the import again. The error is still
        // thrown on, and the toast that met it rejects.
        this.toasts = undefined;
        throw error;
      },
    );
    return this.toasts;
  }

  successToast(message: string, options?: ToastOptions): Promise<ToastHandle> {
    return this.presentToast(message, 'success', options);
  }

  errorToast(message: string, options?: ToastOptions): Promise<ToastHandle> {
    return this.presentToast(message, 'error', options);
  }

  warningToast(message: string, options?: ToastOptions): Promise<ToastHandle> {
    return this.presentToast(message, 'warning', options);
  }

  infoToast(message: string, options?: ToastOptions): Promise<ToastHandle> {
    return this.presentToast(message, 'info', options);
  }

  /**
   * The notification style by default, at the foot of the screen where it covers none of the top
   * bar's controls; options given by the caller replace it, giving a plain info toast.
   */
  notificationToast(message: string, options?: ToastOptions): Promise<ToastHandle> {
    // The test is whether an object was passed at all: even an empty one gives the info toast at
    // the default position.
    return options
      ? this.presentToast(message, 'info', options)
      : this.presentToast(message, 'notification', { position: 'bottom-center' });
  }

  /** Closes that toast at once; an unknown or closed id does nothing. */
  removeToast(toastId: number): void {
    // Every id comes from a toast shown, so before the first toast there is nothing to close.
    this.shownToasts?.remove(toastId);
  }

  /**
   * Built on infoToast, so the 3000 ms default applies unless the options say otherwise. Work that
   * takes longer still gets its result toast, as removing a toast already closed does nothing.
   */
  async processingToast(message: string, options?: ToastOptions): Promise<ProcessingToast> {
    const { toastId } = await this.infoToast(message, options);
    const replace = async (kind: 'success' | 'error', text: string, delay: number) => {
      // The delay counts from the call of success or error, not from the first toast. With the
      // default, a success reported at 1200 ms appears at about 1700 ms.
      await new Promise((r) => setTimeout(r, delay));
      // Closed before the result is shown, so the two toasts do not stand together. The result
      // toast uses the default options, not those given for the first one.
      this.removeToast(toastId);
      await this.presentToast(text, kind);
    };
    return {
      toastId,
      success: (text, delay = 500) => replace('success', text, delay),
      error: (text, delay = 500) => replace('error', text, delay),
      dismiss: () => this.removeToast(toastId),
    };
  }

  // ---- spinners -------------------------------------------------------------------------

  async presentLoadingSpinner(message?: string): Promise<HTMLIonLoadingElement> {
    // The caller owns the returned element and must dismiss it; withLoadingSpinner does this by
    // itself and suits work that may fail.
    const controller = await loadingController(this.environment);
    const loading = await controller.create({ message, mode: 'md' });
    await loading.present();
    return loading;
  }

  presentSavingSpinner(message = SAVING_MESSAGE): Promise<HTMLIonLoadingElement> {
    return this.presentLoadingSpinner(message);
  }

  async withLoadingSpinner<T>(
    work: (loading: HTMLIonLoadingElement) => Promise<T> | T,
    message?: string,
  ): Promise<T> {
    // The work starts only once the spinner is visible. If the spinner cannot be shown, the work
    // does not run and the call rejects.
    const loading = await this.presentLoadingSpinner(message);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // close the spinner while the work goes on.
      return await work(loading);
    } finally {
      // Neither awaited nor allowed to fail, so closing the spinner cannot delay or replace the
      // result or the error of the work.
      void loading.dismiss().catch(() => undefined);
    }
  }

  withSavingSpinner<T>(work: (loading: HTMLIonLoadingElement) => Promise<T> | T): Promise<T> {
    return this.withLoadingSpinner(work, SAVING_MESSAGE);
  }

  // ---- modals ---------------------------------------------------------------------------

  async presentModal(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = await (await modalController(this.environment)).create(options);
    await modal.present();
    return modal;
  }

  /**
   * Waits until the modal is gone, not merely shown. Closing it without data gives undefined, and
   * T is not checked at run time.
   */
  async presentModalAwaitData<T = unknown>(options: ModalOptions): Promise<T | undefined> {
    const modal = await this.presentModal(options);
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Closes the topmost modal with that data. */
  async dismissModal(data?: unknown): Promise<boolean> {
    return (await modalController(this.environment)).dismiss(data);
  }

  // ---- pickers --------------------------------------------------------------------------

  async presentSelectPopover<T extends SelectOption = SelectOption>(
    inputs: SelectPopoverInputs<T>,
  ): Promise<T | null | undefined> {
    const { SelectPopoverComponent } =
      await import('../components/select-popover/select-popover.component');
    // null and undefined are both passed through as they come, so callers must expect either
    // besides a chosen option.
    const data = await this.presentModalAwaitData<T | null>({
      component: SelectPopoverComponent,
      componentProps: { ...inputs },
      cssClass: PICKER_MODAL_CLASS,
    });
    return data;
  }

  async presentMultiSelectPopover<T extends SelectOption = SelectOption>(
    inputs: MultiSelectPopoverInputs<T>,
  ): Promise<MultiSelectResult<T> | undefined> {
    const { MultiSelectPopoverComponent } =
      await import('../components/multi-select-popover/multi-select-popover.component');
    // The component gets a shallow copy of the inputs: the object is new, but the arrays inside
    // are still the caller's.
    return this.presentModalAwaitData<MultiSelectResult<T>>({
      component: MultiSelectPopoverComponent,
      componentProps: { ...inputs },
      cssClass: PICKER_MODAL_CLASS,
    });
  }

  async presentAssigneesLocationsPopover<T extends SelectOption = SelectOption>(
    field: 'assignees' | 'locations',
    options: T[],
    values: (string | T)[],
    endSlotTemplateRef?: TemplateRef<unknown>,
    allowAdd = true,
  ): Promise<MultiSelectResult<T> | undefined> {
    // Neither load depends on the other, so they run side by side; if one fails, no picker opens.
    const [translation, { compareCustomOrder }] = await Promise.all([
      this.translation(),
      import('./custom-order'),
    ]);
    const labels = translation.get<Record<string, string> | string>('item');
    // The term may be a plain string or lack the field, and then the field's own name is the
    // title. With { assignees: 'People' }, "assignees" gives "People" and "locations" gives
    // "locations".
    const title = typeof labels === 'object' && labels ? (labels[field] ?? field) : field;
    // The cast of the sort function goes through unknown, so the compiler no longer checks that it
    // suits T. Changing what compareCustomOrder reads needs a look at the options passed here.
    return this.presentMultiSelectPopover<T>({
      title,
      options,
      values,
      endSlotTemplateRef,
      allowAdd,
      autoCapitalizeInput: field === 'assignees' ? 'words' : 'sentences',
      sortFn: compareCustomOrder as unknown as (a: T, b: T) => number,
    });
  }

  async presentTagsPopover<T extends SelectOption = SelectOption>(
    options: T[],
    values: (string | T)[],
  ): Promise<MultiSelectResult<T> | undefined> {
    return this.presentMultiSelectPopover<T>({
      title: (await this.translation()).get('project.tags'),
      options,
      values,
      withColours: true,
    });
  }

  /**
   * The app's terms. The sign-in screen shows none of them, so their code (and the default
   * terms) comes with the first screen that does, not with the util service.
   */
  private async translation(): Promise<TranslationService> {
    // At the top this class is imported as a type only. A value import there would load its code
    // together with this service.
    const { TranslationService } = await import('./translation.service');
    return this.injector.get(TranslationService);
  }

  // ---- popovers and action sheets -------------------------------------------------------

  /** A new, empty action sheet builder on every read. */
  get actionSheet(): ActionSheetBuilder {
    return new ActionSheetBuilder(() => this.actionSheetController());
  }

  /** The sheets' controller comes with its element's script, fetched for the first sheet shown. */
  private async actionSheetController(): Promise<ActionSheetController> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }

  radioGroupPopover(
    event?: Event,
    groups?: RadioGroup | RadioGroup[],
    cssClass?: string | string[],
  ): RadioGroupPopoverBuilder {
    const builder = new RadioGroupPopoverBuilder(this.popovers, event).cssClass(cssClass);
    // Without groups the builder comes back unfilled, for the caller to add them by chaining.
    // Nothing is shown until the builder is told to present.
    return groups ? builder.radioGroup(groups) : builder;
  }

  groupedPopover(
    event?: Event,
    groups?: PopoverOptionGroup | PopoverOptionGroup[],
    cssClass?: string | string[],
  ): GroupedPopoverBuilder {
    const builder = new GroupedPopoverBuilder(this.popovers, event).cssClass(cssClass);
    return groups ? builder.optionGroup(groups) : builder;
  }

  inputPopover(
    event?: Event,
    value?: string,
    title?: string,
    cssClass?: string | string[],
  ): InputPopoverBuilder {
    const builder = new InputPopoverBuilder(this.popovers, event, value).cssClass(cssClass);
    // An empty title counts as none.
    return title ? builder.title(title) : builder;
  }

  popover(
    component: Type<unknown>,
    props: Record<string, unknown>,
    event?: Event,
    cssClass?: string | string[],
  ): ComponentPopoverBuilder {
    return new ComponentPopoverBuilder(this.popovers, component, props, event).cssClass(cssClass);
  }

  radioGroupedActionPopover(
    event: Event | undefined,
    groups: RadioGroup[],
  ): Promise<HTMLIonPopoverElement | HTMLIonActionSheetElement> {
    // Decided once, when called: a resize while the popover or sheet is open does not swap one for
    // the other. The event is used only by the popover.
    if (this.windowSize.currentWindowSize.tabletSize) {
      return this.radioGroupPopover(event).radioGroup(groups).present();
    }
    // Kept in a variable because every read of actionSheet gives a new builder; reading it in the
    // loop would spread the groups over separate sheets.
    const sheet = this.actionSheet;
    for (const group of groups) {
      sheet.header(group.header);
      // The entry whose id equals the group's currentValue is marked: with values "a" and "b" and
      // currentValue "b", only "b" is selected. Handlers get the id, not the whole value.
      sheet.button(
        group.values.map((value) => ({
          text: value.name,
          icon: value.icon,
          selected: value.id === group.currentValue,
          handler: () => group.handler(value.id),
        })),
      );
    }
    return sheet.present();
  }

  selectGroupedActionPopover(
    event: Event | undefined,
    groups: PopoverOptionGroup | PopoverOptionGroup[],
    cssClass?: string | string[],
  ): Promise<HTMLIonPopoverElement | HTMLIonActionSheetElement> {
    const list = Array.isArray(groups) ? groups : [groups];
    // Only an exact false drops an option; a missing includeOptionIf keeps it. The shorter list is
    // written back to the caller's group, so a group passed again later no longer holds the
    // dropped options.
    for (const group of list)
      group.options = group.options.filter((o) => o.includeOptionIf !== false);
    // Runs after the filter above, so that a group whose options were all dropped leaves no header
    // without entries.
    const kept = list.filter((g) => g.options.length > 0);
    if (this.windowSize.currentWindowSize.tabletSize) {
      return this.groupedPopover(event).cssClass(cssClass).optionGroup(kept).present();
    }
    const sheet = this.actionSheet;
    for (const group of kept) {
      sheet.header(group.header ?? '');
      sheet.button(group.options.map((o) => ({ text: o.text, icon: o.icon, handler: o.handler })));
    }
    return sheet.present();
  }

  // ---- other ----------------------------------------------------------------------------

  /** Opens a web address: a new window, or the same one in test runs. */
  openUrl(url: string): Promise<void> {
    return this.urlOpener.open(url);
  }

  /** A new document id, drawn as the database client draws one for a new document; nothing is written. */
  createId(): string {
    return autoId();
  }
}
