/*
 * Lets the user pick a colour and an icon side by side and hands both back in one dismissal. The
 * two inputs double as the working selection: the opener seeds them, a tap in the template
 * overwrites one of them, and saveOption reads whatever they hold at that moment. Taps stay inside
 * this component until "Done" is pressed, so the opener's option is untouched while the user tries
 * things out.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { PopoverController } from '@ionic/angular/popover-controller';
import { STATUS_COLOURS, STATUS_ICONS } from '@teskar/model';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';

/** Picks a status option's colour and icon together; "Done" hands both back. */
@Component({
  selector: 'app-manage-status-option-icon-popover',
  imports: [IonButton, IonFooter, IonIcon, IonItemDivider, IonLabel, StatusIndicatorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .strip { display: flex; flex-wrap: wrap; gap: 0; padding: 4px 12px; }
    .choice { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; background: none; border: none; padding: 0; cursor: pointer; }
    .icon-choice ion-icon { font-size: 24px; }
    ion-footer { padding: 8px 12px; }
  `,
  template: `
    <ion-item-divider><ion-label>Choose colour</ion-label></ion-item-divider>
    <div class="strip">
      @for (colour of colours; track colour.id) {
        <button
          type="button"
          class="choice"
          [attr.aria-label]="colour.name"
          [attr.data-testid]="'status-icon-popover.colour.' + colour.id"
          (click)="currentColour = colour.id"
        >
          <app-status-indicator
            [colour]="colour.id"
            [icon]="colour.id === currentColour ? currentIconName : null"
            [padding]="colour.id === currentColour ? 'padding-3' : 'padding-5'"
          ></app-status-indicator>
        </button>
      }
    </div>
    <ion-item-divider><ion-label>Choose icon</ion-label></ion-item-divider>
    <div class="strip">
      @for (icon of icons; track icon.icon) {
        <button
          type="button"
          class="choice icon-choice"
          [attr.aria-label]="icon.label"
          [attr.data-testid]="'status-icon-popover.icon.' + icon.icon"
          (click)="currentIconName = icon.icon"
        >
          <ion-icon
            [name]="icon.icon"
            [color]="icon.icon === currentIconName ? currentColour : 'dark'"
          ></ion-icon>
        </button>
      }
    </div>
    <ion-footer>
      <ion-button expand="block" data-testid="status-icon-popover.done" (click)="saveOption()"
        >Done</ion-button
      >
    </ion-footer>
  `,
})
export class ManageStatusOptionIconPopoverComponent {
  private readonly popoverController = inject(PopoverController);
  /**
   * Tapping an icon assigns here, and the swatch of the chosen colour redraws with that icon. It
   * may start undefined, for an option that has no icon yet.
   */
  @Input() currentIconName?: string;
  /**
   * Matched by id against the swatches: the match shows the current icon with 'padding-3', the
   * others show no icon with 'padding-5'. It also tints the chosen icon in the second strip.
   */
  @Input() currentColour?: string;
  readonly colours = STATUS_COLOURS;
  readonly icons = STATUS_ICONS;

  saveOption(): void {
    // The keys must stay `icon` and `colour`, because the option modal reads the result by these
    // names. Untouched values go back too: after tapping only an icon, the colour returned is the
    // one the popover was opened with.
    void this.popoverController.dismiss({ icon: this.currentIconName, colour: this.currentColour });
  }
}
