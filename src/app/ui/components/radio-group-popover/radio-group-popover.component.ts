/*
 * Offers radio groups in a popover and reports a new choice through the handler that the chosen
 * group carries. The component stores no selection: it compares the picked id with the group's
 * currentValue and leaves updating that value to whoever supplied the group.
 */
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
  templateUrl: './radio-group-popover.component.html',
})
export class RadioGroupPopoverComponent {
  private readonly popoverController = inject(PopoverController);

  @Input() radioGroups: RadioGroup[] = [];
  @Input() translateLabels = false;

  async changed(group: RadioGroup, id: string): Promise<void> {
    if (id === group.currentValue) return;
    // Awaited before closing, so the popover stays open while the handler works, and a handler
    // that rejects leaves it open.
    await group.handler(id);
    // The choice is already handled at this point, so a failing dismiss is ignored.
    await this.popoverController.dismiss().catch(() => undefined);
  }
}
