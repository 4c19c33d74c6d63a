import { InjectionToken, type Type } from '@angular/core';

/**
 * The component that shows a project's state banner (archived, demo, template) for its inputs
 * `projectId` and `marginBottom` (the margin below it, when it shows a banner). The projects area
 * provides it to the screens of a project; the page header shows it above its content whenever it
 * is given a project id.
 */
export const PROJECT_STATE_BANNER = new InjectionToken<Type<unknown>>('PROJECT_STATE_BANNER');
