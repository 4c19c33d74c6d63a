import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { watchOverlayAccess } from './overlay-access';

/**
 * Ionic for the app: its settings, the delegate that puts our components into overlays, and the
 * router outlet's input binding. The modal and popover controllers are not among them: they
 * come with their elements' scripts when the first modal or popover opens (see
 * `modalController` and `popoverController`), as the sign-in screen shows neither.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's elements are defined one by one as they are imported, none needs hydrating.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      watchOverlayAccess(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
