/*
 * Shows the active plan's permission settings and writes each change at once, without a save
 * button. Every emission of the plan query is copied and merged over the defaults into plan, the
 * page's working copy. The update methods change that copy and pass a single setting to the plan
 * service through write, which shows the matching toast once the service has resolved. The item
 * access of a staff role takes a longer path: a modal asks for the level, and the whole role map
 * is then written.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { deepMerge, type PlanRecord } from '@teskar/model';
import { PlanQuery } from '../../../core/data/plan.query';
import { deepCopy } from '../../../core/state';
import {
  AdminsOnlySettingComponent,
  DefaultItemAccessListComponent,
} from '../../../project-settings/components';
import { roleItemAccess, SelectDefaultItemAccessModalService } from '../../../project-settings';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { PlanService } from '../../../projects';

/**
 * These settings hold one plain value each, which write can put into the working copy itself. The
 * item access map is kept out because openUserAccessOptions has to build it first.
 */
type PlanSettingKey = 'listPrivacy' | 'createProjects' | 'templateManagement';

/** The toast after each setting is written. */
export const PLAN_PERMISSION_TOASTS: Record<PlanSettingKey | 'defaultItemAccess', string> = {
  listPrivacy: 'Updated list access setting',
  createProjects: 'Updated create project setting',
  templateManagement: 'Updated template management setting',
  defaultItemAccess: 'Updated default item permissions setting',
};

/** What a plan without these settings starts with. */
const PLAN_PERMISSION_DEFAULTS = { settings: { listPrivacy: 'OPEN', createProjects: 'ADMINS' } };

/** A staff role's item access in a plan's settings, or its default. */
export function planRoleItemAccess(settings: PlanRecord['settings'], role: string): string {
  // A plan without the map passes undefined on, and roleItemAccess supplies the default. With {
  // ADMIN: 'LIMITED' } the role INTERNAL has no entry either and gets its own default, 'LIMITED'.
  return roleItemAccess(
    settings?.['defaultItemAccess'] as Record<string, string> | undefined,
    role,
  );
}

/** The permissions the plan's new projects start with. */
@Component({
  selector: 'app-plan-permissions',
  imports: [
    AdminsOnlySettingComponent,
    AsyncPipe,
    DefaultItemAccessListComponent,
    FormsModule,
    IonContent,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './plan-permissions.page.html',
  styleUrl: './plan-permissions.page.scss',
})
export class PlanPermissionsPage extends SplitPaneChildPage implements OnInit {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  private readonly accessModal = inject(SelectDefaultItemAccessModalService);
  readonly staffRoles = [
    { role: 'ADMIN', label: 'Project Admins' },
    { role: 'INTERNAL', label: 'Internal users' },
  ];

  /**
   * A plain field assigned in a subscription and changed in place; with OnPush, such an assignment
   * alone would not refresh the view.
   */
  plan?: PlanRecord;
  loaded = false;

  ngOnInit(): void {
    this.subs.sink = this.planQuery.activePlan$.subscribe((plan) => {
      // The plan is merged second so that its values win over the defaults. Both sides are copied
      // because the page later edits settings in place, which must reach neither the shared
      // constant nor the query's own object. A new emission replaces the working copy, local edits
      // included.
      this.plan = deepMerge(
        deepCopy(PLAN_PERMISSION_DEFAULTS) as unknown as PlanRecord,
        deepCopy(plan),
      );
      this.loaded = true;
    });
  }

  /**
   * Gives out the object inside plan, not a copy, so assigning to one of its keys changes the
   * working copy. Before a plan has arrived it is a fresh empty object, and anything assigned to
   * it is lost.
   */
  get settings(): Record<string, unknown> {
    return (this.plan?.settings ?? {}) as Record<string, unknown>;
  }

  get defaultItemAccess(): Record<string, string> | undefined {
    return this.settings['defaultItemAccess'] as Record<string, string> | undefined;
  }

  updateListPrivacy(value: string): Promise<void> {
    return this.write('listPrivacy', value);
  }

  updateCreateProjects(value: string): Promise<void> {
    return this.write('createProjects', value);
  }

  updateTemplateManagement(value: string): Promise<void> {
    return this.write('templateManagement', value);
  }

  async openUserAccessOptions(role: string): Promise<void> {
    const result = await this.accessModal.presentSelectDefaultItemAccessModal({
      currentAccess: planRoleItemAccess(this.plan?.settings, role),
    });
    // A closed modal gives no result; then neither the working copy nor the plan is touched.
    if (!result?.updatedAccess) return;
    // The map is sent as one value, so the other roles' entries must be carried along. { ADMIN:
    // 'LIMITED' } with 'READ_ONLY' chosen for INTERNAL becomes { ADMIN: 'LIMITED', INTERNAL:
    // 'READ_ONLY' }.
    const access = {
      ...((this.settings['defaultItemAccess'] as Record<string, string> | undefined) ?? {}),
      [role]: result.updatedAccess,
    };
    this.settings['defaultItemAccess'] = access;
    await this.write('defaultItemAccess', access);
  }

  /** Writes one setting at once; the toast follows only a write that was applied. */
  private async write(key: PlanSettingKey | 'defaultItemAccess', value: unknown): Promise<void> {
    // The item access map has already been put into the working copy by openUserAccessOptions.
    if (key !== 'defaultItemAccess') this.settings[key] = value;
    try {
      // The dotted key addresses one setting, as in { 'settings.listPrivacy': 'CUSTOM' }. Sending
      // the whole settings object would also store the defaults that were merged in only for
      // display.
      await this.planService.updatePlan({ [`settings.${key}`]: value });
    } catch {
      // The database shows its own alert for a write it turns down.
      return;
    }
    // Not awaited, so the update method resolves without waiting for the toast, and a toast that
    // fails does not turn a finished write into an error.
    void this.utilService.successToast(PLAN_PERMISSION_TOASTS[key]).catch(() => undefined);
  }
}
