import {
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { LOCATION_DRAWING_LINKS } from '../../core/data/location-drawing-links';
import { ProjectService } from './project.service';

/** Plugs the project service in for the drawings, which link a location to its drawing. */
export function provideLocationDrawingLinks(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(LOCATION_DRAWING_LINKS).plug(() => injector.get(ProjectService));
  });
}
