/*
 * Lays out a banner from plain inputs and reports a press through `action`, leaving texts,
 * permissions and consequences to the banner that wraps it.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WindowSizeService } from '../../ui/services/window-size.service';

/** The layout the project banners share: a message column and, where there is one, an action. */
@Component({
  selector: 'app-project-alert-banner',
  imports: [AsyncPipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-alert-banner.component.html',
  styleUrl: './project-alert-banner.component.scss',
})
export class ProjectAlertBannerComponent {
  readonly windowSize$ = inject(WindowSizeService).windowSize$;

  @Input() bannerTitle = '';
  @Input() message = '';
  /**
   * The wrapping banners pass null when the user is to have no action, and a label such as
   * 'Unarchive' otherwise.
   */
  @Input() actionLabel?: string | null;
  @Input() marginTop?: string;
  @Input() marginBottom?: string;

  /**
   * Carries no value; the wrapper already knows which project it stands for.
   */
  @Output() readonly action = new EventEmitter<void>();
}
