/*
 * Shows the account area as a split pane whose menu comes from a fixed list of sections. The list
 * is handed unchanged to the split-pane component, and the base class receives the name of one
 * page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { SplitPaneComponent } from '../../../ui/split-pane/split-pane.component';
import type { SplitPaneSection } from '../../../ui/split-pane/split-pane.models';
import { SplitPaneHostPage } from '../../../ui/split-pane/split-pane.pages';

/**
 * The addresses are relative to the account route and must match the paths in ACCOUNT_ROUTES. An
 * entry names its icon by icon, or by iconSrc when the image is a file of the app's own.
 */
export const ACCOUNT_SECTIONS: SplitPaneSection[] = [
  {
    title: 'Profile',
    pages: [
      { title: 'Details', url: './details', icon: 'person' },
      { title: 'Signature', url: './signature', iconSrc: 'assets/icons/signature.svg' },
      { title: 'Company logo', url: './company-logo', icon: 'image' },
    ],
  },
  { title: 'Account', pages: [{ title: 'Manage', url: './manage', icon: 'settings-sharp' }] },
];

/** The account area: the menu of profile pages, with the chosen page beside it from tablet size. */
@Component({
  selector: 'app-account',
  imports: [IonContent, NavigationBarComponent, SplitPaneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-navigation-bar pageTitle="Profile" backButtonLabel="Back" defaultHref="/app/projects">
    </app-navigation-bar>
    <ion-content [scrollY]="false">
      <app-split-pane pageTitle="Profile" [splitPaneSections]="sections"></app-split-pane>
    </ion-content>
  `,
})
export class AccountPage extends SplitPaneHostPage {
  readonly sections = ACCOUNT_SECTIONS;
  constructor() {
    // The same page name that ACCOUNT_ROUTES passes to splitPaneRoutes; change both together.
    super('details');
  }
}
