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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { firstValueFrom, type Observable } from 'rxjs';
import { deepCopy, isDeepEqual, type ItemFieldSet, type ItemFieldSetRef } from '@teskar/model';
import { ProjectQuery } from '../../core/data/project.query';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import type { CustomiseItemFieldsResult } from './customise-item-fields-modal.service';
import { OverrideItemFieldSetModalService } from './override-item-field-set-modal.service';

/** Chooses the project field set of a list section, or customises its fields. */
@Component({
  selector: 'app-customise-item-fields-modal',
  imports: [
    AsyncPipe,
    FormsModule,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonNote,
    IonButton,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .customise { margin: 16px; }
    ion-note { display: block; padding: 0 16px; }
  `,
  template: `
    <app-modal-header modalTitle="Customise item fields" (modalClose)="close()">
      <ion-button data-testid="customise-fields.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <ion-list-header>Item fields</ion-list-header>
        <ion-note>Choose field set</ion-note>
        <ion-radio-group [value]="itemFieldSet.id" (ionChange)="choose($event.detail.value)">
          @for (set of fieldSets$ | async; track set.id) {
            <ion-item>
              <ion-radio [value]="set.id" [attr.data-testid]="'customise-fields.set.' + set.id">
                {{ set.name }}
                @if (set.id === itemFieldSet.id && itemFieldSet.overrides) {
                  (customised)
                }
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
      <ion-button
        class="customise"
        fill="outline"
        data-testid="customise-fields.customise"
        (click)="customise()"
        >Customise fields</ion-button
      >
    </ion-content>
  `,
})
export class CustomiseItemFieldsModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly overrideModal = inject(OverrideItemFieldSetModalService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() projectId = '';
  @Input() listId = '';
  @Input() isTemplate = false;
  @Input() listItemFieldSet!: ItemFieldSet;
  @Input() itemFieldSet!: ItemFieldSetRef;

  fieldSets$!: Observable<ItemFieldSet[]>;
  private starting!: ItemFieldSetRef;

  ngOnInit(): void {
    this.fieldSets$ = this.projectQuery.getItemFieldSetsArray$(this.projectId);
    this.starting = deepCopy(this.itemFieldSet);
  }

  /** Another set drops the customised fields. */
  choose(id: string): void {
    if (id === this.itemFieldSet.id) return;
    this.itemFieldSet = { id };
    this.cdr.markForCheck();
  }

  async customise(): Promise<void> {
    const source = await firstValueFrom(
      this.projectQuery.getItemFieldSet$(this.projectId, this.itemFieldSet.id),
    );
    const answer = await this.overrideModal.presentOverrideItemFieldSetModal({
      projectId: this.projectId,
      listId: this.listId,
      isTemplate: this.isTemplate,
      sourceItemFieldSet: deepCopy(source),
      resetItemFieldSet: deepCopy(this.listItemFieldSet),
      overrides: deepCopy(this.itemFieldSet.overrides ?? null),
    });
    if (answer.action === 'savedToProject') this.itemFieldSet = { id: answer.id, overrides: null };
    else if (answer.action === 'reset')
      this.itemFieldSet = { id: this.listItemFieldSet.id ?? 'DEFAULT', overrides: null };
    else if (answer.action === 'overridden')
      this.itemFieldSet = { id: this.itemFieldSet.id, overrides: answer.overrides };
    else return;
    this.cdr.markForCheck();
    await this.save();
  }

  save(): Promise<boolean> {
    const itemFieldSet = { ...this.itemFieldSet };
    if (!itemFieldSet.overrides) delete itemFieldSet.overrides;
    return this.dismissModal({ itemFieldSet } satisfies CustomiseItemFieldsResult);
  }

  async close(): Promise<void> {
    if (!isDeepEqual(this.itemFieldSet, this.starting)) {
      const confirmed = await this.utilService.cancelAlert(
        'Cancel changes?',
        'Are you sure you want to cancel changes?',
      );
      if (!confirmed) return;
    }
    await this.dismissModal(null);
  }
}
