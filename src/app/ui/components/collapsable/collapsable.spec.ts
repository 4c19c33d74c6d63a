/*
 * Shows the difference between the two components: the bare header waits for its parent, while the
 * section folds by itself. One host holds a lone header, a section with a header and a section
 * without one, and stores what they emit in arrays. Tests click elements by test id, run change
 * detection and compare both the arrays and the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CollapsableHeaderComponent } from './collapsable-header.component';
import { CollapsableSectionComponent } from './collapsable-section.component';

/**
 * The lone header's requests are only recorded and not written back to `headerCollapsed`, so a
 * test decides when the parent gives in. The first section is bound to a constant false, so any
 * folding there is its own doing.
 */
@Component({
  imports: [CollapsableHeaderComponent, CollapsableSectionComponent],
  template: `
    <app-collapsable-header
      class="lone"
      header="Site details"
      [collapsed]="headerCollapsed"
      [showActions]="true"
      (collapsedChange)="requests.push($event)"
      (action)="actions.push($event)"
    ></app-collapsable-header>
    <app-collapsable-section
      class="with-header"
      header="Photos"
      description="Taken on site"
      [collapsed]="false"
      (collapsedChange)="sectionRequests.push($event)"
      ><p class="content">photos</p></app-collapsable-section
    >
    <app-collapsable-section class="no-header" [showHeader]="false" [collapsed]="true"><p class="content">always</p></app-collapsable-section>
  `,
})
class HostComponent {
  headerCollapsed = true;
  requests: boolean[] = [];
  sectionRequests: boolean[] = [];
  actions: Event[] = [];
}

describe('collapsable header and section', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  function create() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, host: fixture.componentInstance };
  }
  // Reads the `name` property of the icon, which tells the state: forward for folded, down for
  // open.
  const chevron = (el: Element) => (el.querySelector('.chevron') as HTMLIonIconElement).name;

  it('asks for the opposite state and shows only what its parent passes back', () => {
    const { fixture, root, host } = create();
    const header = root.querySelector('app-collapsable-header.lone')!;
    expect(chevron(header)).toBe('chevron-forward');
    header.querySelector<HTMLElement>('[data-testid="collapsable.header"]')!.click();
    fixture.detectChanges();
    // The header was given true, so it asks for false.
    expect(host.requests).toEqual([false]);
    // Change detection has run, yet the icon is the same, because the host has not changed its
    // value.
    expect(chevron(header)).toBe('chevron-forward');
    host.headerCollapsed = false;
    fixture.detectChanges();
    expect(chevron(header)).toBe('chevron-down');
  });

  it('the actions button emits its click and no fold request', () => {
    const { root, host } = create();
    root
      .querySelector<HTMLElement>(
        'app-collapsable-header.lone [data-testid="collapsable.actions"]',
      )!
      .click();
    expect(host.actions).toHaveLength(1);
    expect(host.actions[0]).toBeInstanceOf(Event);
    // An empty list proves that the click on the button did not bubble up to the bar around it.
    expect(host.requests).toEqual([]);
  });

  it('a section folds at once when its header is clicked and tells its parent', () => {
    const { fixture, root, host } = create();
    const section = root.querySelector('app-collapsable-section.with-header')!;
    // The reference stays valid after folding, since the body is only hidden and not taken out of
    // the page.
    const body = section.querySelector<HTMLElement>('[data-testid="collapsable.body"]')!;
    expect(body.hidden).toBe(false);
    expect(body.textContent).toContain('Taken on site');
    // `showActions` is not set on this section, and its default of false is passed down to the
    // header.
    expect(section.querySelector('[data-testid="collapsable.actions"]')).toBeNull();
    section.querySelector<HTMLElement>('[data-testid="collapsable.header"]')!.click();
    fixture.detectChanges();
    expect(host.sectionRequests).toEqual([true]);
    // The host still passes false. Angular writes an input only when the bound value changes, so
    // the section's own true is not overwritten.
    expect(body.hidden).toBe(true);
    expect(chevron(section)).toBe('chevron-forward');
  });

  it('a section without a header shows its content even when collapsed', () => {
    const { root } = create();
    const section = root.querySelector('app-collapsable-section.no-header')!;
    expect(section.querySelector('app-collapsable-header')).toBeNull();
    // `collapsed` is true here, but `showHeader` is false, so the condition for hiding gives
    // false.
    expect(section.querySelector<HTMLElement>('[data-testid="collapsable.body"]')!.hidden).toBe(
      false,
    );
  });
});
