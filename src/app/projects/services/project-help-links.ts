/*
 * Derives the project screens' three article links from the help centre address in HELP_LINKS,
 * unless a provider replaces the token's value.
 */
import { InjectionToken, inject } from '@angular/core';
import { HELP_LINKS } from '../../core/data/help-links';

/** The help centre's articles the project screens link to: settings of the deployment. */
export interface ProjectHelpLinks {
  assignees: string;
  locations: string;
  listTemplates: string;
}

export const PROJECT_HELP_LINKS = new InjectionToken<ProjectHelpLinks>('PROJECT_HELP_LINKS', {
  providedIn: 'root',
  factory: () => {
    // The paths below bring their own slash, so this base is expected to end without one.
    const centre = inject(HELP_LINKS).helpCentre;
    return {
      assignees: `${centre}/articles/set-up-and-edit-project-assignees`,
      locations: `${centre}/articles/set-up-and-edit-project-locations`,
      listTemplates: `${centre}/articles/create-a-list-template`,
    };
  },
});
