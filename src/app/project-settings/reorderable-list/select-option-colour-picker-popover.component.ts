/*
 * Draws one button per status colour inside a popover and closes that popover with the id of the
 * button clicked. The result travels only in the dismissal data: the component has no output and
 * keeps no selection, so whoever opened the popover reads the colour from there.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { PopoverController } from '@ionic/angular/popover-controller';
import { STATUS_COLOURS } from '@teskar/model';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';

/** Picks one colour for an option; closing it any other way changes nothing. */
@Component({
  selector: 'app-select-option-colour-picker-popover',
  imports: [IonItemDivider, IonLabel, StatusIndicatorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .strip { display: flex; flex-wrap: wrap; padding: 4px 12px 8px; }
    .choice { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; background: none; border: none; padding: 0; cursor: pointer; }
  `,
  template: `
    <ion-item-divider><ion-label>Choose colour</ion-label></ion-item-divider>
    <div class="strip">
      @for (colour of colours; track colour.id) {
        <button
          type="button"
          class="choice"
          [attr.aria-label]="colour.name"
          [attr.data-testid]="'option-colour.' + colour.id"
          (click)="choose(colour.id)"
        >
          <app-status-indicator
            [colour]="colour.id"
            [icon]="colour.id === currentColour ? 'checkmark' : null"
            [disabled]="true"
          ></app-status-indicator>
        </button>
      }
    </div>
  `,
})
export class SelectOptionColourPickerPopoverComponent {
  private readonly popoverController = inject(PopoverController);
  /**
   * Compared with each colour's id to place the checkmark; null, undefined or an id outside
   * STATUS_COLOURS leaves every button unmarked.
   */
  @Input() currentColour?: string | null;
  readonly colours = STATUS_COLOURS;

  choose(colour: string): void {
    // The id is wrapped in an object, so the opener reads it by key. Clicking the colour already
    // marked still dismisses with its id.
    void this.popoverController.dismiss({ colour });
  }
}
