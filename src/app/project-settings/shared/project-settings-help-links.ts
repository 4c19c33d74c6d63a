/*
 * Provides the help article addresses through an injection token, whose root factory builds them
 * from the help centre base in HELP_LINKS.
 */
import { InjectionToken, inject } from '@angular/core';
import { HELP_LINKS } from '../../core/data/help-links';

/** The help centre's articles the project settings pages link to: settings of the deployment. */
export interface ProjectSettingsHelpLinks {
  fieldNames: string;
  statusOptions: string;
  groupLists: string;
  tags: string;
}

export const PROJECT_SETTINGS_HELP_LINKS = new InjectionToken<ProjectSettingsHelpLinks>(
  'PROJECT_SETTINGS_HELP_LINKS',
  {
    providedIn: 'root',
    factory: () => {
      // The templates below add the slash after the base, so a base that ended in one would give
      // two in a row.
      const centre = inject(HELP_LINKS).helpCentre;
      return {
        fieldNames: `${centre}/articles/customise-project-field-names`,
        statusOptions: `${centre}/articles/customise-status-options`,
        groupLists: `${centre}/articles/group-your-lists-with-tags`,
        tags: `${centre}/articles/set-up-and-manage-project-tags`,
      };
    },
  },
);
