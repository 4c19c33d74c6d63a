import { InjectionToken } from '@angular/core';

/** The help-centre articles the home screen links to: settings of the deployment. */
export interface HomeHelpLinks {
  /** How to set up a project. */
  settingUpAProject: string;
  /** Why a user may not see projects they expect. */
  cannotSeeProjects: string;
}

export const HOME_HELP_LINKS = new InjectionToken<HomeHelpLinks>('HOME_HELP_LINKS', {
  providedIn: 'root',
  factory: () => ({
    settingUpAProject: 'https://help.teskar.com/hc/en-gb/articles/setting-up-a-project',
    cannotSeeProjects: 'https://help.teskar.com/hc/en-gb/articles/why-cant-i-see-my-projects',
  }),
});
