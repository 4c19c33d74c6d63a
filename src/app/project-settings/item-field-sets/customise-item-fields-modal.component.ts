/*
 * Lets the user pick another field set for a section or customise the current one in a second
 * modal. The choice lives in itemFieldSet, which is replaced by a new object at each change and
 * compared with a copy taken at the start when the user cancels. Picking a set only changes this
 * state until Save is pressed, whereas a completed customisation saves and closes at once. The
 * modal answers with the field set reference on saving and with null on cancelling.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom, type Observable } from 'rxjs';
import { deepCopy, isDeepEqual, type ItemFieldSet, type ItemFieldSetRef } from '@teskar/model';
import { ProjectQuery } from '../../core/data/project.query';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import type { CustomiseItemFieldsResult } from './customise-item-fields-modal.service';
import { OverrideItemFieldSetModalService } from './override-item-field-set-modal.service';

/** Chooses the project field set of a list section, or customises its fields. */
@Component({
  selector: 'app-customise-item-fields-modal',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-list {
      margin: 0 16px 16px;
      border: 1px solid var(--ion-border-color, #e0e0e0);
      border-radius: 14px;
      padding: 0;
      overflow: hidden;
    }
    .description {
      padding: 0 16px 8px;
      margin: 0;
    }
  `,
  template: `
    <app-modal-header modalTitle="Customise item fields" (modalClose)="close()">
      <ion-button data-testid="customise-fields.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header>Choose existing field set</app-list-header>
      <ion-list lines="none">
        <ion-item>
          <ion-select
            label="Item fields"
            labelPlacement="stacked"
            placeholder="Choose field set"
            interface="popover"
            data-testid="customise-fields.set"
            [value]="itemFieldSet.id"
            (ionChange)="choose($event.detail.value)"
          >
            @for (set of fieldSets$ | async; track set.id) {
              <ion-select-option [value]="set.id">{{ set.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <app-list-header>Customise</app-list-header>
      <p class="description">Use this option to create a new set of fields for this section.</p>
      <ion-list lines="none">
        <ion-item
          button
          detail="true"
          detailIcon="chevron-forward-sharp"
          data-testid="customise-fields.customise"
          (click)="customise()"
        >
          <ion-icon slot="start" name="options"></ion-icon>
          <ion-label>
            Customise fields
            @if (itemFieldSet.overrides) {
              (customised)
            }
          </ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class CustomiseItemFieldsModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly overrideModal = inject(OverrideItemFieldSetModalService);
  /**
   * Needed because of the OnPush strategy: a field changed after an await does not by itself cause
   * a new check.
   */
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() projectId = '';
  @Input() listId = '';
  @Input() isTemplate = false;
  /**
   * The field set of the list, which the section returns to when its customisation is reset.
   */
  @Input() listItemFieldSet!: ItemFieldSet;
  /**
   * The section's current choice: the id of a set, and the overrides if its fields were
   * customised.
   */
  @Input() itemFieldSet!: ItemFieldSetRef;

  fieldSets$!: Observable<ItemFieldSet[]>;
  /**
   * The choice as it was on opening; set once and used only to detect unsaved changes.
   */
  private starting!: ItemFieldSetRef;

  ngOnInit(): void {
    // Built here rather than in a field initialiser, because inputs are not set until after
    // construction.
    this.fieldSets$ = this.projectQuery.getItemFieldSetsArray$(this.projectId);
    // A deep copy, so the comparison on closing does not depend on an object shared with the
    // caller.
    this.starting = deepCopy(this.itemFieldSet);
  }

  /** Another set drops the customised fields. */
  choose(id: string): void {
    // Choosing the current set again must do nothing; otherwise it would throw away the overrides
    // without a real change.
    if (!id || id === this.itemFieldSet.id) return;
    this.itemFieldSet = { id, overrides: null };
    this.cdr.markForCheck();
  }

  /**
   * Opens the second modal on the set chosen at that moment, which may not be saved yet, and turns
   * its answer into the new choice.
   */
  async customise(): Promise<void> {
    // Takes the first value only, so later changes of the project's set do not reach the modal
    // while it is open.
    const source = await firstValueFrom(
      this.projectQuery.getItemFieldSet$(this.projectId, this.itemFieldSet.id),
    );
    // The copies keep edits in the second modal away from the project's set and from this modal's
    // own inputs, so leaving it without a result changes nothing here.
    const answer = await this.overrideModal.presentOverrideItemFieldSetModal({
      projectId: this.projectId,
      listId: this.listId,
      isTemplate: this.isTemplate,
      sourceItemFieldSet: deepCopy(source),
      resetItemFieldSet: deepCopy(this.listItemFieldSet),
      overrides: deepCopy(this.itemFieldSet.overrides ?? null),
    });
    // A set saved to the project is used by its new id without overrides. A reset goes back to the
    // list's set, or to "DEFAULT" if that has no id. Overriding keeps the id and attaches the
    // changed fields. With any other answer this modal stays open and nothing is saved.
    if (answer.action === 'savedToProject') this.itemFieldSet = { id: answer.id, overrides: null };
    else if (answer.action === 'reset')
      this.itemFieldSet = { id: this.listItemFieldSet.id ?? 'DEFAULT', overrides: null };
    else if (answer.action === 'overridden')
      this.itemFieldSet = { id: this.itemFieldSet.id, overrides: answer.overrides };
    else return;
    this.cdr.markForCheck();
    // The user has already confirmed in the second modal, so this one closes with the result
    // without a further press on Save.
    await this.save();
  }

  save(): Promise<boolean> {
    // Only the copy loses its overrides key below; the object that the template reads stays as it
    // is.
    const itemFieldSet = { ...this.itemFieldSet };
    // Inside the modal null means "not customised", but the result leaves the key out: { id: 'a',
    // overrides: null } is returned as { id: 'a' }.
    if (!itemFieldSet.overrides) delete itemFieldSet.overrides;
    return this.dismissModal({ itemFieldSet } satisfies CustomiseItemFieldsResult);
  }

  async close(): Promise<void> {
    // Compares contents, not references, since every change creates a new object. Without a
    // difference the modal closes without asking.
    if (!isDeepEqual(this.itemFieldSet, this.starting)) {
      const confirmed = await this.utilService.confirmAlert(
        'Cancel changes?',
        'Are you sure you want to cancel changes?',
        'Yes, cancel',
      );
      // Declining the question keeps the modal open with the changes intact.
      if (!confirmed) return;
    }
    // Null tells the caller that nothing was chosen, as opposed to a result that happens to equal
    // the starting choice.
    await this.dismissModal(null);
  }
}
