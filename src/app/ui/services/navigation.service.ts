/*
 * Gathers the app's shared routes in one place and passes them to Ionic's navigation controller.
 * Each method builds a URL, and in some cases query parameters or navigation state, and returns
 * the controller's promise unchanged. Ids are put into the paths as they are given, so callers
 * supply values that fit in a URL segment.
 */
import { Injectable, inject } from '@angular/core';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';

/** The section of a template a new template item is placed in. */
export interface TemplateSection {
  id: string;
  name: string;
}

/** Navigations that several screens make, so that their paths and animations stay the same. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  navigateAuth(): Promise<boolean> {
    // Makes the sign-in page the new root, with the animation of going back.
    return this.nav.navigateRoot('/auth', { animated: true, animationDirection: 'back' });
  }

  navigateNotifications(projectId?: string, listId?: string): Promise<boolean> {
    // Only ids that are given become parameters: "p1" alone gives projectId=p1, and with neither
    // id the options are an empty object. An empty string counts as not given.
    const queryParams: Record<string, string> = {};
    if (projectId) queryParams['projectId'] = projectId;
    if (listId) queryParams['listId'] = listId;
    return this.nav.navigateForward(
      '/app/notifications',
      Object.keys(queryParams).length ? { queryParams } : {},
    );
  }

  navigateManageTemplateItem(
    projectId: string,
    templateId: string,
    itemId: string,
  ): Promise<boolean> {
    return this.nav.navigateForward(
      `/app/project/${projectId}/template/${templateId}/item/${itemId}/manage`,
    );
  }

  /**
   * The word "new" stands where an existing item's id would be in the path.
   */
  navigateNewTemplateItem(projectId: string, templateId: string): Promise<boolean> {
    return this.nav.navigateForward(`/app/project/${projectId}/template/${templateId}/item/new`);
  }

  navigateNewTemplateItemInSection(
    projectId: string,
    templateId: string,
    section: TemplateSection,
  ): Promise<boolean> {
    // The section is copied field by field, so a caller may pass a larger object and only its id
    // and name travel in the navigation state.
    return this.nav.navigateForward(`/app/project/${projectId}/template/${templateId}/item/new`, {
      state: { section: { id: section.id, name: section.name } },
    });
  }

  /**
   * The template's id travels in the navigation state and not in the URL, so the address alone
   * does not say which template was chosen.
   */
  navigateNewListFromTemplate(projectId: string, templateId: string): Promise<boolean> {
    return this.nav.navigateForward(`/app/project/${projectId}/list/new`, {
      state: { templateId },
    });
  }

  navigateForward(url: string, options?: NavigationOptions): Promise<boolean> {
    return this.nav.navigateForward(url, options);
  }

  navigateRoot(url: string, options?: NavigationOptions): Promise<boolean> {
    return this.nav.navigateRoot(url, options);
  }
}
