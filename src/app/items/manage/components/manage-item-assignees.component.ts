/*
 * Edits the item's assignee list in place, either by dropping one entry or by taking over what a
 * popover returns. The project's assignees are read once at the start and kept as the choices for
 * that popover, so a later change to the project does not reach an open section. Nothing here
 * saves the item.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UtilService } from '../../../ui/services/util.service';
import type { ManageAssignee, ManageItem } from '../../data/manage-item';
import { recordsOfIds } from '../../data/base-item.query';

type AssigneeOption = SelectOption & ManageAssignee;

/** The "Assignees" section of an item: chosen from the project's assignees or added by name. */
@Component({
  selector: 'app-manage-item-assignees',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item-assignees.component.html',
  styles: `
    .remove-assignee {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class ManageItemAssigneesComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly util = inject(UtilService);

  @Input() isReadOnly = false;
  @Input() item?: ManageItem;
  @Input() projectId = '';

  assignees: AssigneeOption[] = [];

  /**
   * Takes the first project emitted and stops listening. The assignees are a map, so its keys
   * serve as the id list, and a missing map gives no ids. Until this finishes the popover has no
   * choices to offer.
   */
  async ngOnInit(): Promise<void> {
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(this.projectId));
    this.assignees = recordsOfIds(
      project.assignees,
      Object.keys(project.assignees ?? {}),
    ) as unknown as AssigneeOption[];
  }

  /**
   * `index` is a position in `item.assignees`. The choices in `assignees` stay, so a removed one
   * can be chosen again.
   */
  deleteAssignee(index: number): void {
    this.item?.assignees?.splice(index, 1);
  }

  async manageAssignees(endSlot?: unknown): Promise<void> {
    if (!this.item) return;
    // Shallow copies keep the extra flag off the component's own records. It is true for an
    // assignee with at least one user.
    const options = this.assignees.map((assignee) => ({
      ...assignee,
      showEndSlotTemplate: (assignee.users?.length ?? 0) > 0,
    }));
    const result = await this.util.presentAssigneesLocationsPopover<AssigneeOption>(
      'assignees',
      options,
      (this.item.assignees ?? []) as AssigneeOption[],
      endSlot as never,
    );
    // Closing without a result keeps both lists; otherwise they are replaced together, so the
    // options returned are offered next time too.
    if (!result) return;
    this.assignees = result.options;
    this.item.assignees = result.values;
  }
}
