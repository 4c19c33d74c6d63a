/*
 * Lists the item access levels as a radio group in a modal and closes with the level picked,
 * without a separate confirm step. A pick can reach choose by two routes, the item's click and the
 * group's ionChange, and the chosen flag lets only the first of them dismiss. Choosing and closing
 * use the same result type, told apart by whether updatedAccess is set.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { accessColour } from '../../../items/models';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { WhiteModalHeaderComponent } from '../../../ui/components/display/white-modal-header.component';
import { ITEM_ACCESS_DETAILS } from '../../../ui/pipes/item-access-detail.pipe';

/** The levels offered, in this order. */
export const DEFAULT_ITEM_ACCESS_OPTIONS = ['FULL', 'LIMITED', 'READ_ONLY'] as const;

/** What the chooser closes with: the chosen level, or nothing when closed without a choice. */
export interface DefaultItemAccessResult {
  /**
   * Set for any pick, even of the level that was already current, so its presence does not prove a
   * change.
   */
  updatedAccess?: string;
}

/** "Item permissions": the item access a project role gets by default. */
@Component({
  selector: 'app-select-default-item-access-modal',
  imports: [
    IonBadge,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    WhiteModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-item { --min-height: 56px; cursor: pointer; }
    ion-badge { --color: #fff; padding: 4px 8px; }
    ion-badge ion-icon { vertical-align: middle; margin-right: 2px; }
    p { margin-top: 6px; }
  `,
  template: `
    <app-white-modal-header (dismiss)="close()">Item permissions</app-white-modal-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [value]="currentAccess" (ionChange)="choose($event.detail.value)">
          @for (level of accessOptions; track level) {
            @let detail = details[level];
            <ion-item
              [attr.data-testid]="'default-item-access.' + level"
              (click)="choose(level)"
            >
              <ion-label class="ion-text-wrap">
                <ion-badge [style.--background]="accessColour(detail.colour)"
                  ><ion-icon [name]="detail.icon"></ion-icon> {{ detail.label }}</ion-badge
                >
                <p>{{ detail.description }}</p>
              </ion-label>
              <ion-radio slot="end" [value]="level" [attr.aria-label]="detail.label"></ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
  `,
})
export class SelectDefaultItemAccessModalComponent extends BaseModalComponent {
  /**
   * Only preselects a radio; a pick does not update it but travels in the result.
   */
  @Input() currentAccess?: string;
  readonly accessOptions = DEFAULT_ITEM_ACCESS_OPTIONS;
  readonly details = ITEM_ACCESS_DETAILS;
  readonly accessColour = accessColour;
  private chosen = false;

  choose(level: string): void {
    // Tapping an unselected level can raise both the click and ionChange, and without this guard
    // the second would dismiss again. Tapping the selected level changes no value, so there the
    // click alone closes the modal.
    if (this.chosen) return;
    this.chosen = true;
    // The satisfies check makes the compiler reject a misspelt key, so the object stays in step
    // with what the caller reads.
    void this.dismissModal({ updatedAccess: level } satisfies DefaultItemAccessResult);
  }

  close(): void {
    // Closes with an empty object, not undefined, so a caller has to test updatedAccess and not
    // merely whether a result came back.
    void this.dismissModal({} satisfies DefaultItemAccessResult);
  }
}
