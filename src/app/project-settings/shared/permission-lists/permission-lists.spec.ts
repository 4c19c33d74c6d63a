/*
 * Renders the two permission components inside small hosts and checks what they draw and emit. A
 * host passes its fields through real template bindings and collects the output in an array, so a
 * case sets the fields, runs change detection, reads the DOM and then looks at what was collected.
 * Each component runs with two sets of inputs, which shows that texts, test ids and layout follow
 * the inputs.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { AdminsOnlySettingComponent } from './admins-only-setting.component';
import {
  DefaultItemAccessListComponent,
  type StaffRoleEntry,
} from './default-item-access-list.component';

/**
 * Keeps the emitted roles in a list rather than in one field, so a test sees how often the output
 * fired as well as what it sent.
 */
@Component({
  imports: [DefaultItemAccessListComponent],
  template: `<app-default-item-access-list
    [testIdPrefix]="prefix"
    [roles]="roles"
    [defaultItemAccess]="access"
    (accessClick)="tapped.push($event)"
  ></app-default-item-access-list>`,
})
class AccessHost {
  prefix = '';
  roles: StaffRoleEntry[] = [];
  /**
   * Undefined means that no level has been set, so the list falls back to the defaults of
   * roleItemAccess.
   */
  access: Record<string, string> | undefined;
  tapped: string[] = [];
}

@Component({
  imports: [AdminsOnlySettingComponent],
  template: `<app-admins-only-setting
    [heading]="heading"
    [info]="info"
    [label]="label"
    [testId]="testId"
    [tablet]="tablet"
    [value]="value"
    (valueChange)="changes.push($event)"
  ></app-admins-only-setting>`,
})
class SettingHost {
  heading = '';
  info = '';
  label = '';
  testId = '';
  tablet = false;
  /**
   * The cases leave this as it is, so each one starts on ADMINS and can switch to the other
   * option.
   */
  value = 'ADMINS';
  changes: string[] = [];
}

/**
 * Collapses the line breaks and indentation of the templates into single spaces, so expected texts
 * can be written on one line.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/** A label's words as drawn (this DOM keeps a lone interpolated text out of textContent). */
const shown = (el: Element) => el.innerHTML.replace(/<[^>]*>/g, '').trim();

// Stands at file level and so runs before each case of both describe blocks.
beforeEach(() =>
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
);

describe('the default item access list', () => {
  // The first set stores no levels, so ADMIN falls back to FULL and INTERNAL to LIMITED, drawn as
  // "Full access" and "Limited". The second stores a level for both roles, and these win over the
  // defaults: ADMIN is drawn as "Limited".
  it.each([
    {
      page: 'plan',
      prefix: 'plan-permissions',
      roles: [
        { role: 'ADMIN', label: 'Project Admins' },
        { role: 'INTERNAL', label: 'Internal users' },
      ],
      access: undefined,
      labels: ['Project Admins', 'Internal users'],
      levels: ['Full access', 'Limited'],
    },
    {
      page: 'project',
      prefix: 'permissions',
      roles: [
        { role: 'ADMIN', label: 'Project Admins' },
        { role: 'INTERNAL', label: 'Internal Users' },
      ],
      access: { ADMIN: 'LIMITED', INTERNAL: 'READ_ONLY' },
      labels: ['Project Admins', 'Internal Users'],
      levels: ['Limited', 'Read only'],
    },
  ])(
    "shows the $page page's roles, levels and test ids, and names the role tapped",
    ({ prefix, roles, access, labels, levels }) => {
      const fixture = TestBed.createComponent(AccessHost);
      // Set before the first detectChanges, so the first render already has the inputs of the
      // case.
      Object.assign(fixture.componentInstance, { prefix, roles, access });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(text(root.querySelector('app-list-header'))).toContain('Default item permissions');
      // The elements come in document order, so this checks the order of the roles as well as
      // their labels.
      expect([...root.querySelectorAll('ion-list.bordered ion-label')].map(shown)).toEqual(labels);
      expect([...root.querySelectorAll('.access-button')].map(text)).toEqual(levels);
      // Looks up the whole id, for example plan-permissions.access.INTERNAL, which fixes the
      // format of prefix, level part and role.
      const internal = root.querySelector<HTMLElement>(`[data-testid="${prefix}.access.INTERNAL"]`);
      expect(internal).not.toBeNull();
      internal?.click();
      // Comparing the whole array also rules out a second emit for one click.
      expect(fixture.componentInstance.tapped).toEqual(['INTERNAL']);
    },
  );
});

describe('the admins-only setting', () => {
  // The two sets differ in tablet, which decides the placement: true gives "start" and false gives
  // "stacked".
  it.each([
    {
      heading: 'Projects',
      info: 'Determine whether Internal users can create projects, or if this should be reserved for Admins only.',
      label: 'Create projects',
      testId: 'plan-permissions.createProjects',
      tablet: true,
      placement: 'start',
    },
    {
      heading: 'Templates',
      info: 'Determine whether Internal users can edit templates on this project, or if this should be reserved for Admins only.',
      label: 'Template management',
      testId: 'permissions.templateManagement',
      tablet: false,
      placement: 'stacked',
    },
  ])(
    'shows "$heading" with its label and test id, the label $placement',
    async ({ heading, info, label, testId, tablet, placement }) => {
      const fixture = TestBed.createComponent(SettingHost);
      Object.assign(fixture.componentInstance, { heading, info, label, testId, tablet });
      fixture.detectChanges();
      // NgModel writes its value to the control asynchronously, so the select may not hold ADMINS
      // until this wait is over.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      const header = root.querySelector('app-list-header');
      expect(text(header)).toContain(heading);
      // The info text and the wrap flag are read from the header's instance, which checks the
      // bindings without depending on how the header draws them.
      const headerComponent = fixture.debugElement.query(By.directive(ListHeaderComponent))
        .componentInstance as ListHeaderComponent;
      expect([headerComponent.infoText, headerComponent.wrapText]).toEqual([info, true]);
      const select = root.querySelector<HTMLIonSelectElement>(`[data-testid="${testId}"]`);
      expect(select?.label).toBe(label);
      expect(select?.labelPlacement).toBe(placement);
      expect(select?.value).toBe('ADMINS');
      expect(
        [...root.querySelectorAll('ion-select-option')].map((o) => [
          (o as HTMLIonSelectOptionElement).value,
          text(o),
        ]),
      ).toEqual([
        ['ADMINS', 'Admins only'],
        ['ADMINS_INTERNALS', 'Admins & internal users'],
      ]);
      // Imitates a user's choice. Both the element's value and the event's detail carry the new
      // value, so the form binding finds it whichever of the two it reads.
      if (select) select.value = 'ADMINS_INTERNALS';
      select?.dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: 'ADMINS_INTERNALS' }, bubbles: true }),
      );
      expect(fixture.componentInstance.changes).toEqual(['ADMINS_INTERNALS']);
    },
  );
});
