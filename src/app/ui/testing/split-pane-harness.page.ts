/*
 * Puts the real split pane into a small routed area with a fixed menu and a fixed set of
 * permissions. The route list gives the host page and its child pages to splitPaneRoutes, and the
 * host passes the section list on to the pane. The child routes share one component, which tells
 * them apart by its heading.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { PureAbility, createMongoAbility } from '@casl/ability';
import { IonContent } from '@ionic/angular/ion-content';
import { SplitPaneComponent } from '../split-pane/split-pane.component';
import type { SplitPaneSection } from '../split-pane/split-pane.models';
import { SplitPaneChildPage, SplitPaneHostPage } from '../split-pane/split-pane.pages';
import { splitPaneRoutes } from '../split-pane/split-pane.routes';

/**
 * Permissions sit at two levels here, on the Billing page alone and on the whole Company section.
 * The child list below has no 'company' path, so granting that section would also call for a
 * route.
 */
const SECTIONS: SplitPaneSection[] = [
  {
    title: 'Settings',
    pages: [
      { title: 'Details', url: './details', icon: 'person-outline' },
      { title: 'Notifications', url: './notifications', icon: 'notifications-outline' },
      {
        title: 'Billing',
        url: './billing',
        icon: 'card-outline',
        permission: { action: 'viewBilling', subject: 'Plan' },
      },
    ],
  },
  {
    title: 'Company',
    permission: { action: 'updateCompany', subject: 'Plan' },
    pages: [{ title: 'Company', url: './company', icon: 'business' }],
  },
];

/** The host of the split-pane test area; the user may view billing but not change the company. */
@Component({
  selector: 'app-split-pane-harness',
  imports: [IonContent, SplitPaneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: PureAbility,
      // A rule has to match both action and subject: 'viewBilling' on 'Plan' is granted, while
      // 'updateCompany' on 'Plan' has no rule and is refused.
      useFactory: () => createMongoAbility([{ action: 'viewBilling', subject: 'Plan' }]),
    },
  ],
  template: `
    <ion-content [scrollY]="false">
      <app-split-pane pageTitle="Settings" [splitPaneSections]="sections"></app-split-pane>
    </ion-content>
  `,
})
export class SplitPaneHarnessPage extends SplitPaneHostPage {
  readonly sections = SECTIONS;
  constructor() {
    // The same word is a child path below and the './details' url above, so rename them together.
    super('details');
  }
}

@Component({
  selector: 'app-split-pane-harness-child',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><h2 data-testid="harness.child">{{ title }}</h2></ion-content>`,
})
class HarnessChildPage extends SplitPaneChildPage {
  /**
   * Without a title in the route's data the url segments are joined, so 'billing' gives the
   * heading "billing". The snapshot is read once, when the component is created.
   */
  readonly title: string =
    this.route.snapshot.data['title'] ?? this.route.snapshot.url.map((s) => s.path).join('/');
}

/** The test area's routes, as an area of the app gives them. */
export const SPLIT_PANE_HARNESS_ROUTES: Routes = splitPaneRoutes(SplitPaneHarnessPage, [
  { path: 'details', component: HarnessChildPage },
  { path: 'notifications', component: HarnessChildPage },
  { path: 'billing', component: HarnessChildPage },
]);
