import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../pipes/translate.pipe';
import type { PopoverOption, PopoverOptionGroup } from '../../services/popover.models';

/** A menu of actions in groups; a group may show its options as radio buttons. */
@Component({
  selector: 'app-grouped-popover',
  imports: [
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A subtitle keeps a grey that reads on white, also on a line without a title of its own.
  styles: `
    .popover-option-subtitle {
      color: #5f6673;
    }
  `,
  templateUrl: './grouped-popover.component.html',
})
export class GroupedPopoverComponent implements OnInit {
  private readonly popoverController = inject(PopoverController);

  @Input() popoverGroups: PopoverOptionGroup[] = [];
  @Input() translateLabels = false;

  ngOnInit(): void {
    for (const group of this.popoverGroups) {
      if (group.radioGroup) group.selected = group.options.find((o) => o.selected === true);
    }
  }

  async choose(option: PopoverOption): Promise<void> {
    if (!option.handler || option.disabled) return;
    await option.handler();
    await this.popoverController.dismiss().catch(() => undefined);
  }
}
