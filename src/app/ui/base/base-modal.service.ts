import { EnvironmentInjector, inject, type Type } from '@angular/core';
import type { ModalOptions } from '@ionic/core/components';
import { modalController } from '../services/overlay-controllers';

/** The modal options a launcher passes; the base adds `component`. */
export type BaseModalOptions = Omit<ModalOptions, 'component'> & {
  component?: ModalOptions['component'];
};

/** The presentation class most launchers use. */
export const RESPONSIVE_FROM_SMALL = 'responsive-from-small';

/**
 * Base of the services that open one modal each. A launcher names its screen in `getComponent`
 * (a class, or a promise of one loaded on first use) and adds one presenting operation.
 */
export abstract class BaseModalService {
  private readonly injector = inject(EnvironmentInjector);

  abstract getComponent(): Type<unknown> | Promise<Type<unknown>>;

  /** Creates and presents the modal; resolves once it is shown. Failures reach the caller. */
  async presentModal(options: BaseModalOptions = {}): Promise<HTMLIonModalElement> {
    const [component, controller] = await Promise.all([
      this.getComponent(),
      modalController(this.injector),
    ]);
    const modal = await controller.create({ component, ...options } as ModalOptions);
    await modal.present();
    return modal;
  }

  /** Presents the modal and resolves with the data it was dismissed with (nothing without data). */
  async presentModalAwaitData<T = unknown>(options: BaseModalOptions = {}): Promise<T | undefined> {
    const modal = await this.presentModal(options);
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }
}
