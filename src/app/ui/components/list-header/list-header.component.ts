/*
 * Takes the state of a section heading through inputs and leaves the drawing to its template. The
 * parent owns all of that state; the one thing that flows back is a click on the button, which
 * passes through `onButton` before it is emitted.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { TippyHelpComponent } from '../tippy-help/tippy-help.component';

/** The heading of a list section with its marks: required, read only, information, help, saving, a badge and a button. */
@Component({
  selector: 'app-list-header',
  imports: [
    IonListHeader,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonBadge,
    IonButton,
    TooltipDirective,
    TippyHelpComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .list-header-label { font-weight: 500; font-size: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .list-header-label.wrap { white-space: normal; margin: 12px 0; }
    .info-icon { font-size: 18px; vertical-align: middle; }
    .info-icon.gap { margin-left: 4px; }
    ion-spinner { width: 26px; height: 26px; }
    /* Badges keep off the screen's edge where nothing follows them. */
    .label-badge:last-child, .read-only-badge:last-child { margin-inline-end: 12px; }
  `,
  templateUrl: './list-header.component.html',
})
export class ListHeaderComponent {
  @Input() infoText?: string | null;
  @Input() wrapText = false;
  @Input() helpUrl?: string | null;
  @Input() required?: boolean;
  /**
   * With both this and `required` set, the read-only badge is drawn and the required mark is left
   * out.
   */
  @Input() readOnly?: boolean;
  @Input() badgeLabel?: string | null;
  @Input() badgeColour?: string;
  @Input() buttonLabel?: string | null;
  @Input() buttonDisabled?: boolean;
  @Input() saving?: boolean;
  /**
   * Carries the original click event, so a parent can read its target or stop it.
   */
  @Output() readonly buttonClicked = new EventEmitter<Event>();

  /**
   * Checks the disabled state here as well, so that a click which still reaches the handler, such
   * as one made by a script on the button's element, emits nothing.
   */
  onButton(event: Event): void {
    if (this.buttonDisabled) return;
    this.buttonClicked.emit(event);
  }
}
