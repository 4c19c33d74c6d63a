/*
 * Draws the settings menu in a split pane and names "notification" as the page for the host class
 * to use. The menu comes from settingsSections, which is told whether to show the offline entry by
 * the platform and the test flag.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IS_TEST_MODE } from '../../../core/data/environment';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { SplitPaneComponent } from '../../../ui/split-pane/split-pane.component';
import type { SplitPaneSection } from '../../../ui/split-pane/split-pane.models';
import { SplitPaneHostPage } from '../../../ui/split-pane/split-pane.pages';

/** The settings menu; "Working offline" only in the phone app or when tests drive the app. */
export function settingsSections(showWorkingOffline: boolean): SplitPaneSection[] {
  // The urls are relative and have to match the child paths in SETTINGS_ROUTES. The offline entry
  // stays in the list in either case: settingsSections(false) still gives five pages, the last
  // with hidden set to true.
  return [
    {
      title: 'General',
      pages: [
        { title: 'Notifications', url: './notification', icon: 'notifications' },
        { title: 'Images', url: './image', icon: 'camera' },
        { title: 'Reports', url: './report', icon: 'clipboard' },
        { title: 'View', url: './view', icon: 'eye' },
        {
          title: 'Working offline',
          url: './working-offline',
          icon: 'cloud-offline',
          hidden: !showWorkingOffline,
        },
      ],
    },
  ];
}

/** The settings area: the menu of settings pages, with the chosen page beside it from tablet size. */
@Component({
  selector: 'app-settings',
  imports: [IonContent, NavigationBarComponent, SplitPaneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-navigation-bar pageTitle="Settings" backButtonLabel="Back" defaultHref="app/projects">
    </app-navigation-bar>
    <ion-content [scrollY]="false">
      <app-split-pane pageTitle="Settings" [splitPaneSections]="sections"></app-split-pane>
    </ion-content>
  `,
})
export class SettingsPage extends SplitPaneHostPage {
  /**
   * Worked out once per page instance; inject() is allowed here because field initialisers run in
   * the injection context.
   */
  readonly sections = settingsSections(
    inject(NATIVE_PLATFORM).isNativePlatform() || inject(IS_TEST_MODE),
  );
  constructor() {
    // This name also appears as a route path and as the last argument in SETTINGS_ROUTES, so
    // renaming the page means changing each of them.
    super('notification');
  }
}
