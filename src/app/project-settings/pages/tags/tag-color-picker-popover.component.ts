/*
 * Lists the tag colours with their swatches and closes the popover with the one tapped. It changes
 * no tag itself: the choice travels back as the dismissal data, and the tags page that opened it
 * puts the colour on the tag and saves.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TAG_COLOURS } from '@teskar/model';
import { tagSwatchStyle } from './tag-terms';

/** Picks one of the tag colours; closing it any other way changes nothing. */
@Component({
  selector: 'app-tag-color-picker-popover',
  imports: [IonIcon, IonItem, IonItemDivider, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .swatch { display: inline-block; width: 22px; height: 22px; border-radius: 6px; box-sizing: border-box; }
    ion-item { --min-height: 44px; }
  `,
  template: `
    <ion-list lines="none">
      <ion-item-divider><ion-label>Choose colour</ion-label></ion-item-divider>
      @for (option of options; track option.colour) {
        <ion-item
          button
          [detail]="false"
          [attr.data-testid]="'tag-colour.' + option.name"
          (click)="saveOption(option.colour)"
        >
          <span slot="start" class="swatch" [style]="swatch(option.colour)"></span>
          <ion-label>{{ option.name }}</ion-label>
          @if (option.colour === currentColour) {
            <ion-icon slot="end" name="checkmark" color="primary"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class TagColorPickerPopoverComponent {
  private readonly popoverController = inject(PopoverController);
  /**
   * Decides which row gets the checkmark. The match is on the exact string, so a missing colour,
   * or one outside TAG_COLOURS, marks no row.
   */
  @Input() currentColour?: string | null;
  readonly options = TAG_COLOURS;
  readonly swatch = tagSwatchStyle;

  saveOption(colour: string): void {
    // The key must stay "colour", since chooseColour on the tags page reads that property. Tapping
    // the colour already in use closes the popover as well; the save that follows then finds no
    // difference from that choice.
    void this.popoverController.dismiss({ colour });
  }
}
