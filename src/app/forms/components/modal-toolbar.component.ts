import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The strip under a form modal's header: the content marked `startSlot`, then an information
 * icon with the toolbar text (two lines at most), a gap, and the screen's buttons.
 */
@Component({
  selector: 'app-modal-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="modal-toolbar">
      <ng-content select="[startSlot]" />
      @if (toolbarInfo()) {
        <ion-icon
          class="info-icon"
          name="information-circle"
          color="primary"
          aria-hidden="true"
          (click)="$event.stopPropagation()"
        />
        <span class="info-text">{{ toolbarInfo() }}</span>
      }
      <span class="gap"></span>
      <ng-content />
    </div>
  `,
  styles: `
    .modal-toolbar {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 0 12px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-color-light, #f4f5f8);
    }
    .info-icon {
      flex: none;
      font-size: 20px;
    }
    .info-text {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      font-size: 14px;
    }
    .gap {
      flex: 1;
    }
  `,
})
export class ModalToolbarComponent {
  readonly toolbarInfo = input<string | null | undefined>(undefined);
}
