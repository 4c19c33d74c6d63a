import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import { OpenUrlDirective } from '../../directives/open-url.directive';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { TranslatePipe } from '../../pipes/translate.pipe';
import type { RadioGroup } from '../../services/popover.models';

/** One or more radio lists; choosing another value calls the group's handler and closes. */
@Component({
  selector: 'app-radio-group-popover',
  imports: [
    IonList,
    IonItem,
    IonItemDivider,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    TooltipDirective,
    OpenUrlDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (group of radioGroups; track $index) {
        <ion-item-divider class="popover-group-header">
          {{ group.header }}
          @if (group.informationMessage) {
            <ion-icon
              class="radio-group-info"
              name="information-circle"
              color="primary"
              [libTooltip]="group.informationMessage"
              [tooltipMaxWidth]="300"
            ></ion-icon>
          }
        </ion-item-divider>
        <ion-radio-group [value]="group.currentValue" (ionChange)="changed(group, $event.detail.value)">
          @for (value of group.values; track value.id) {
            <ion-item>
              <ion-radio [value]="value.id" justify="space-between">{{ translateLabels ? (value.name | translate) : value.name }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
        @if (group.guideLink) {
          <ion-item class="radio-group-guide" [libOpenUrl]="group.guideLink" [button]="true" [detail]="false">Find out more</ion-item>
        }
      }
    </ion-list>
  `,
})
export class RadioGroupPopoverComponent {
  private readonly popoverController = inject(PopoverController);

  @Input() radioGroups: RadioGroup[] = [];
  @Input() translateLabels = false;

  async changed(group: RadioGroup, id: string): Promise<void> {
    if (id === group.currentValue) return;
    await group.handler(id);
    await this.popoverController.dismiss().catch(() => undefined);
  }
}
