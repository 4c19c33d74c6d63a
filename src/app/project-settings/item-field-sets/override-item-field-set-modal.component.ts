import { ChangeDetectionStrategy, Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  DEFAULT_TERMS,
  ITEM_FIELD_IDS,
  deepCopy,
  deepMerge,
  fieldTermKey,
  isDeepEqual,
  type ItemFieldId,
  type ItemFieldSet,
  type StoredItemFieldSet,
} from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import type { OverrideItemFieldSetResult } from './override-item-field-set-modal.service';

/** Switches the fields of one field set on and off for a list, a template or a section. */
@Component({
  selector: 'app-override-item-field-set-modal',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonToggle,
    IonButton,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .reset { margin: 16px; }
  `,
  template: `
    <app-modal-header modalTitle="Customise fields" (modalClose)="cancel()">
      <ion-button data-testid="override-fields.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <ion-list-header>{{ fieldSet.name }}</ion-list-header>
        @for (id of fieldIds; track id) {
          <ion-item>
            <ion-toggle
              [attr.data-testid]="'override-fields.' + id"
              [(ngModel)]="fieldSet.fields[id].enabled"
              >{{ labelOf(id) }}</ion-toggle
            >
          </ion-item>
        }
      </ion-list>
      <ion-button
        class="reset"
        fill="outline"
        color="danger"
        data-testid="override-fields.reset"
        (click)="reset()"
        >Reset to {{ resetItemFieldSet.name || 'default' }}</ion-button
      >
    </ion-content>
  `,
})
export class OverrideItemFieldSetModalComponent extends BaseModalComponent implements OnInit {
  @Input() projectId = '';
  @Input() listId = '';
  @Input() isTemplate = false;
  @Input() sourceItemFieldSet!: ItemFieldSet;
  @Input() resetItemFieldSet!: ItemFieldSet;
  @Input() overrides?: StoredItemFieldSet | null;

  readonly fieldIds: ItemFieldId[] = ITEM_FIELD_IDS.filter((id) => id !== 'TITLE');
  fieldSet!: ItemFieldSet;

  ngOnInit(): void {
    this.fieldSet = this.overrides
      ? deepMerge(deepCopy(this.sourceItemFieldSet), this.overrides as Partial<ItemFieldSet>)
      : deepCopy(this.sourceItemFieldSet);
    for (const id of this.fieldIds) this.fieldSet.fields[id] ??= { id, enabled: false };
  }

  labelOf(id: ItemFieldId): string {
    const terms = DEFAULT_TERMS.item as Record<string, string>;
    return this.fieldSet.fields[id]?.label || terms[fieldTermKey(id)] || id;
  }

  cancel(): Promise<boolean> {
    return this.dismissModal({ action: 'cancelled' } satisfies OverrideItemFieldSetResult);
  }

  async reset(): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(
      `Reset to ${this.resetItemFieldSet.name ?? 'default'}`,
      'Are you sure you want to reset this configuration to the settings saved against the ' +
        `${this.isTemplate ? 'template' : 'list'}?`,
      'Yes, reset',
    );
    if (confirmed)
      await this.dismissModal({ action: 'reset' } satisfies OverrideItemFieldSetResult);
  }

  save(): Promise<boolean> {
    if (isDeepEqual(this.fieldSet, this.sourceItemFieldSet)) return this.cancel();
    return this.dismissModal({
      action: 'overridden',
      overrides: deepCopy(this.fieldSet) as StoredItemFieldSet,
    } satisfies OverrideItemFieldSetResult);
  }
}
