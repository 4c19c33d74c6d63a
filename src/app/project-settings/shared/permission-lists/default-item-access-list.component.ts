import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { accessColour } from '../../../items/models';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ITEM_ACCESS_DETAILS } from '../../../ui/pipes/item-access-detail.pipe';
import { roleItemAccess } from './role-item-access';

/** A staff role as the list names it. */
export interface StaffRoleEntry {
  role: string;
  label: string;
}

/**
 * "Default item permissions": each staff role with its item access level as a button in the
 * level's colour; a tap asks the page to offer the levels.
 */
@Component({
  selector: 'app-default-item-access-list',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrls: ['./bordered-list.scss'],
  styles: `
    :host {
      display: block;
    }
    .access-button {
      --color: #fff;
      min-height: 44px;
      text-transform: none;
    }
  `,
  template: `
    <app-list-header
      [wrapText]="true"
      infoText="Update the default permission at the item level for the different project roles. These settings can be updated on a list-by-list basis on the New list & Manage list pages."
      >Default item permissions</app-list-header
    >
    <ion-list class="bordered" lines="full">
      @for (entry of roles; track entry.role) {
        @let detail = details[access(entry.role)];
        <ion-item>
          <ion-label>{{ entry.label }}</ion-label>
          <ion-button
            slot="end"
            class="access-button"
            [attr.data-testid]="testIdPrefix + '.access.' + entry.role"
            [style.--background]="accessColour(detail?.colour)"
            (click)="accessClick.emit(entry.role)"
          >
            {{ detail?.label }}
            <ion-icon slot="end" name="chevron-down"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DefaultItemAccessListComponent {
  /** The roles, in the order shown. */
  @Input() roles: readonly StaffRoleEntry[] = [];
  /** The levels set so far by role; a role left out shows its default. */
  @Input() defaultItemAccess: Readonly<Partial<Record<string, string>>> | null | undefined;
  /** The start of each button's test id: `<prefix>.access.<role>`. */
  @Input() testIdPrefix = '';
  /** The role whose button was tapped. */
  @Output() readonly accessClick = new EventEmitter<string>();

  readonly details = ITEM_ACCESS_DETAILS;
  readonly accessColour = accessColour;

  access(role: string): string {
    return roleItemAccess(this.defaultItemAccess, role);
  }
}
