/*
 * Runs the split-pane menu under the application's own provider list plus the permission
 * providers, and checks that its entries follow the rules of the injected ability. The sections
 * mix an open page, a page with its own permission and a whole section with one, so both kinds of
 * gate are exercised. One fixture is read twice, before and after a rule update, so the menu has
 * to react without being created again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PureAbility } from '@casl/ability';
import { appConfig } from './app.config';
import { APP_ABILITY, providePermissions } from './core/data/permission.service';
import { tick } from './ui/testing/overlays.testing';
import { TestWindowSize } from './ui/testing/window-size.testing';
import { SplitPaneComponent } from './ui/split-pane/split-pane.component';
import type { SplitPaneSection } from './ui/split-pane/split-pane.models';

const SECTIONS: SplitPaneSection[] = [
  {
    title: 'Account',
    pages: [
      { title: 'Details', url: './details', icon: 'person' },
      {
        title: 'Billing',
        url: './billing',
        icon: 'card',
        permission: { action: 'viewBilling', subject: 'Plan' },
      },
    ],
  },
  {
    title: 'Company',
    permission: { action: 'update', subject: 'Plan' },
    pages: [{ title: 'Company details', url: './company', icon: 'business' }],
  },
];

@Component({
  imports: [SplitPaneComponent],
  template: `<app-split-pane pageTitle="Account" [splitPaneSections]="sections"></app-split-pane>`,
})
class MenuHost {
  readonly sections = SECTIONS;
}

describe("the application's providers, with the signed-in part's rights", () => {
  it("give the split-pane menu the application's rules engine, whose rules decide its entries", async () => {
    const windowSize = new TestWindowSize();
    windowSize.setWidth(390);
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, providePermissions(), windowSize.provider()],
    });
    // Identity matters here: the update further down goes through APP_ABILITY, and a second
    // instance behind PureAbility would keep its old rules.
    expect(TestBed.inject(PureAbility)).toBe(TestBed.inject(APP_ABILITY));

    const fixture = TestBed.createComponent(MenuHost);
    const shown = async () => {
      await tick(20);
      fixture.detectChanges();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      return Array.from(el.querySelectorAll('.split-pane-entry ion-label')).map((l) =>
        l.textContent?.trim(),
      );
    };
    // No rule is granted yet, so only the page without a permission shows.
    expect(await shown()).toEqual(['Details']);

    TestBed.inject(APP_ABILITY).update([
      { action: 'viewBilling', subject: 'Plan' },
      { action: 'update', subject: 'Plan' },
    ]);
    // "Company details" has no permission of its own; it appears because its section's permission
    // is now met.
    expect(await shown()).toEqual(['Details', 'Billing', 'Company details']);
  });
});
