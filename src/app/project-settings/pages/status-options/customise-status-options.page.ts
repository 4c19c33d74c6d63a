/*
 * Presents the built-in status groups next to the project's own and lets the user add a group.
 * Adding starts with the name alert in addGroup() and goes on in addNewStatusGroup(), which builds
 * the group and passes it to the project service. The page does not add the new group to any list
 * of its own; the project's groups come from projectStatusGroups$, whose first emission also marks
 * the page as loaded. Titles are worded with the current status term.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map, tap } from 'rxjs';
import { newRandomId, STATUS_GROUPS, type StatusGroup } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectService } from '../../../projects';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { TranslationService } from '../../../ui/services/translation.service';
import { PROJECT_SETTINGS_HELP_LINKS } from '../../shared/project-settings-help-links';
import { ProjectSettingsSubpage } from '../../shared/project-settings-subpage';
import {
  BLANK_GROUP_NAME,
  BLANK_GROUP_NAME_MESSAGE,
  ManageStatusGroupComponent,
} from '../../status-options/manage-status-group.component';
import { statusTerms } from '../../status-options/status-terms';

/** The three options a new custom group starts with, each with a fresh id. */
export function defaultCustomGroupOptions(): StatusGroup['options'] {
  // Built on each call rather than kept as a constant, since two groups sharing one constant would
  // also share their option ids.
  return [
    { id: newRandomId(), label: 'Option 1', icon: 'close', colour: 'incomplete' },
    { id: newRandomId(), label: 'Option 2', icon: 'ellipsis-horizontal', colour: 'primary' },
    { id: newRandomId(), label: 'Option 3', icon: 'checkmark', colour: 'complete' },
  ];
}

/** The built-in status groups, and the project's own groups with their options. */
@Component({
  selector: 'app-customise-status-options',
  imports: [
    AsyncPipe,
    FabComponent,
    IonButton,
    IonContent,
    ListHeaderComponent,
    LoadingContentComponent,
    ManageStatusGroupComponent,
    NavigationBarComponent,
    OpenUrlDirective,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './customise-status-options.page.html',
  styles: `
    .description { padding: 0 16px; margin: 0 0 16px; }
    /* On phones no title line stands above the description: it keeps the space a title would leave. */
    @media (max-width: 767.98px) { .description { padding-top: 12px; } }
  `,
})
export class CustomiseStatusOptionsPage extends ProjectSettingsSubpage {
  private readonly projectService = inject(ProjectService);
  readonly helpUrl = inject(PROJECT_SETTINGS_HELP_LINKS).statusOptions;
  /**
   * This is the shared constant itself, not a copy, so the page must not change it.
   */
  readonly standardStatusGroups = STATUS_GROUPS;
  readonly canManageCustomisation$ = inject(PermissionService).can$(
    'manageCustomisation',
    'Project',
  );
  private readonly translation = inject(TranslationService);
  /**
   * Follows the term as it changes, whereas addGroup() reads it once for the alert's title.
   */
  readonly terms$ = this.translation.get$('item.status').pipe(map((term) => statusTerms(term)));
  /**
   * Loaded turns true as a side effect, so it needs a subscriber. An empty list counts too: a
   * project without groups is loaded as well.
   */
  readonly projectStatusGroups$ = this.projectQuery
    .getStatusGroups$(this.projectId)
    .pipe(tap(() => (this.loaded = true)));

  async addGroup(): Promise<void> {
    const terms = statusTerms(this.translation.get('item.status'));
    await this.utilService.presentAlertAwaitData(
      `New ${terms.status} option group`,
      'Please provide a name for your new group.',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Create',
          // In Ionic a button handler that returns false keeps the alert open, so a blank name can
          // be corrected in place; returning undefined lets it close.
          handler: (values) => {
            // A value that is missing or not a string is treated like a blank name.
            const name =
              typeof values['statusGroupName'] === 'string' ? values['statusGroupName'] : '';
            if (!name) {
              this.showBlankGroupNameMessage();
              return false;
            }
            // Not awaited, so the alert can close at once; addNewStatusGroup() deals with a failed
            // write itself.
            void this.addNewStatusGroup(name);
            return undefined;
          },
        },
      ],
      [{ name: 'statusGroupName', type: 'text', placeholder: 'Enter group name' }],
    );
  }

  async addNewStatusGroup(name: string): Promise<void> {
    // The whole group, ids included, is made here before the write, so a group is stored together
    // with its three options.
    const group: StatusGroup = {
      id: this.projectService.createId(),
      name,
      options: defaultCustomGroupOptions(),
    };
    try {
      await this.projectService.addStatusGroup(this.projectId, group);
    } catch {
      // The name alert no longer waits for this write, so a failure needs an alert of its own.
      await this.utilService.errorAlert();
    }
  }

  showBlankGroupNameMessage(): void {
    // Not awaited, because the handler that calls this has to return false straight away; a
    // promise would not keep the name alert open.
    void this.utilService.messageAlert(BLANK_GROUP_NAME, BLANK_GROUP_NAME_MESSAGE);
  }
}
