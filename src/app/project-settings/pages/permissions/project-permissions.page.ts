/*
 * Shows a project's permission settings and saves them one key at a time. load() fills two copies:
 * projectPermissions, which the page edits, and startingData, which stands for what was last
 * saved. change() and openUserAccessOptions() put the new value into the first copy and then call
 * save(), which compares that key in both and writes only a difference. Managing list access goes
 * to its own service and touches neither copy.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import { deepCopy } from '../../../core/state';
import { hasChanges, type ProjectPermissionSettings } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectService } from '../../../projects';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { LabelWithInfoComponent } from '../../../ui/components/display/label-with-info.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { AdminsOnlySettingComponent } from '../../shared/permission-lists/admins-only-setting.component';
import { DefaultItemAccessListComponent } from '../../shared/permission-lists/default-item-access-list.component';
import { roleItemAccess as defaultRoleItemAccess } from '../../shared/permission-lists/role-item-access';
import { SelectDefaultItemAccessModalService } from '../../shared/select-default-item-access-modal/select-default-item-access-modal.service';
import { ProjectSettingsSubpage } from '../../shared/project-settings-subpage';
import { PlanAdminManageListAccessService } from './plan-admin-manage-list-access.service';

export const PERMISSIONS_SAVED = 'Permissions saved.';

type PermissionKey = keyof ProjectPermissionSettings;
/**
 * With every key required, change() and save() can read a setting without checking for undefined.
 */
type Permissions = Required<ProjectPermissionSettings>;

/** The access level a role has by default when the record names none. */
export function roleItemAccess(permissions: ProjectPermissionSettings, role: string): string {
  return defaultRoleItemAccess(permissions.defaultItemAccess, role);
}

/** Who sees a new list, the item access of each staff role, and who manages templates. */
@Component({
  selector: 'app-project-permissions',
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
    LabelWithInfoComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-permissions.page.html',
  styleUrl: './project-permissions.page.scss',
})
export class ProjectPermissionsPage extends ProjectSettingsSubpage implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly accessModal = inject(SelectDefaultItemAccessModalService);
  private readonly listAccess = inject(PlanAdminManageListAccessService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly canManageListAccess$ = inject(PermissionService).can$('manageListAccess', 'Project');
  readonly staffRoles = [
    { role: 'ADMIN', label: 'Project Admins' },
    { role: 'INTERNAL', label: 'Internal Users' },
  ];

  /**
   * Both copies are unset until load() has finished, so nothing may call change() or save() before
   * loaded is true.
   */
  projectPermissions!: Permissions;
  startingData!: Permissions;

  ngOnInit(): Promise<void> {
    return this.load();
  }

  /**
   * Both copies are replaced by a fresh read, not merged with what the page held.
   */
  protected override pageEnteredAgain(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    // Takes a single value and unsubscribes, so a later change to the record does not overwrite
    // what is being edited; it shows after the next load().
    this.projectPermissions = await firstValueFrom(
      this.projectQuery.getProjectPermissions$(this.projectId),
    );
    // The copy has to be deep and separate. With a shared object, change() would alter both sides
    // at once and save() would never find a difference.
    this.startingData = deepCopy(this.projectPermissions);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  change(key: 'listPrivacy' | 'templateManagement', value: string): void {
    this.projectPermissions[key] = value;
    // Not awaited; a refused write is caught inside save(), so it does not surface as an unhandled
    // rejection.
    void this.save(key);
  }

  /** Writes the whole value of one key when it differs from the last saved one. */
  async save(key: PermissionKey): Promise<void> {
    // Kept so that the baseline can be put back if the write fails.
    const before = this.startingData;
    if (!hasChanges({ [key]: before[key] }, { [key]: this.projectPermissions[key] })) return;
    // The baseline moves on before the write is awaited, so a second save() of the same value in
    // the meantime finds nothing to write.
    this.startingData = deepCopy(this.projectPermissions);
    try {
      await this.projectService.updatePermission(
        this.projectId,
        key,
        deepCopy(this.projectPermissions[key]),
      );
    } catch {
      // The database shows its own alert for a write it turns down.
      this.startingData = before;
      // With the old baseline back, the next save() of this key finds a difference and writes
      // again; otherwise the retry would be skipped.
      return;
    }
    // The toast is not awaited, so save() ends with the write, and a toast that fails does not
    // count as a failed save.
    void this.utilService.successToast(PERMISSIONS_SAVED).catch(() => undefined);
  }

  async openUserAccessOptions(role: string): Promise<void> {
    const result = await this.accessModal.presentSelectDefaultItemAccessModal({
      currentAccess: roleItemAccess(this.projectPermissions, role),
    });
    // Covers both a missing result and one without a level, as when the chooser is closed.
    if (!result?.updatedAccess) return;
    // The other roles are carried over because save() writes the map whole. Setting INTERNAL to
    // READ_ONLY with ADMIN at FULL gives a map that still holds ADMIN: FULL.
    this.projectPermissions.defaultItemAccess = {
      ...this.projectPermissions.defaultItemAccess,
      [role]: result.updatedAccess,
    };
    // The answer arrives after an await, so the page is marked for checking before the write
    // starts, and the new level need not wait for the database.
    this.cdr.markForCheck();
    await this.save('defaultItemAccess');
  }

  manageListAccess(): Promise<void> {
    return this.listAccess.manageListAccess(this.projectId);
  }
}
