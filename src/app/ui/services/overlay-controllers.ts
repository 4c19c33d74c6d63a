import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  type Type,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/** The injector that has both controllers, and their classes. */
interface OverlayHome {
  injector: EnvironmentInjector;
  ModalController: Type<ModalController>;
  PopoverController: Type<PopoverController>;
}

const homes = new WeakMap<EnvironmentInjector, Promise<OverlayHome>>();

/**
 * The modal and popover controllers come with their elements' scripts, fetched when the first
 * modal or popover opens (the sign-in screen shows neither). Controllers the injector already
 * has (a route's own, a test bed's) are used as they are; the others are provided by one child
 * of the injector, so that a screen shown in a modal or a popover finds either controller by
 * injection. A failed fetch is tried again on the next call.
 */
function overlayHome(injector: EnvironmentInjector): Promise<OverlayHome> {
  let home = homes.get(injector);
  if (!home) {
    home = Promise.all([
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/popover-controller'),
    ]).then(
      ([{ ModalController }, { PopoverController }]) => {
        const missing = [ModalController, PopoverController].filter(
          (type: Type<unknown>) => injector.get(type, null) === null,
        );
        return {
          injector: missing.length ? createEnvironmentInjector(missing, injector) : injector,
          ModalController,
          PopoverController,
        };
      },
      (error: unknown) => {
        homes.delete(injector);
        throw error;
      },
    );
    homes.set(injector, home);
  }
  return home;
}

/** The modal controller for screens of that injector. */
export async function modalController(injector: EnvironmentInjector): Promise<ModalController> {
  const home = await overlayHome(injector);
  return home.injector.get(home.ModalController);
}

/** The popover controller for screens of that injector. */
export async function popoverController(injector: EnvironmentInjector): Promise<PopoverController> {
  const home = await overlayHome(injector);
  return home.injector.get(home.PopoverController);
}

/** The loading spinners' controller, with its element's script, fetched for the first spinner. */
export async function loadingController(injector: EnvironmentInjector): Promise<LoadingController> {
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return injector.get(LoadingController);
}

/**
 * The alerts' controller, with its element's script, fetched right after the first screen is
 * drawn (and here, for an alert asked for before). A failed fetch rejects; the next call tries
 * again.
 */
export async function alertController(injector: EnvironmentInjector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}

/** How the util service gets the alerts' controller (`alertController`; a test bed may give another). */
export const ALERT_CONTROLLER = new InjectionToken<
  (injector: EnvironmentInjector) => Promise<AlertController>
>('ALERT_CONTROLLER', { factory: () => alertController });
