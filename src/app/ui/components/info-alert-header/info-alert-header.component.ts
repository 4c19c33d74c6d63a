/*
 * Shows a banner whose texts come from a known kind or from the parent, with an optional action.
 * ngOnInit settles the texts before the first draw, by copying those of the kind over the inputs.
 * The component keeps no minimised flag: it reads and toggles the one in AlertHeaderService.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertHeaderService } from '../../services/alert-header.service';
import { WindowSizeService } from '../../services/window-size.service';

/** Title and message of each banner kind; the message's markup is fixed text. */
export const INFO_ALERT_KINDS: Record<string, { title?: string; message: string }> = {
  EDITING_LIST_TEMPLATE: {
    title: 'You are now editing a template',
    message: 'Press <b>Use template</b> to create a list using this template',
  },
  VIEWING_LIST_TEMPLATE: {
    title: 'You are now viewing a template',
    message: 'Press <b>Use template</b> to create a list using this template',
  },
  LIST_READ_ONLY: {
    message: "To be able to edit the data, change the list status back to 'Active'",
  },
};

/** The information banner above list, template and item screens; minimising one minimises all. */
@Component({
  selector: 'app-info-alert-header',
  imports: [AsyncPipe, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .info-alert { display: flex; align-items: flex-start; gap: 12px; padding: 12px 16px; border-radius: 8px;
      background: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.08); }
    .info-alert.horizontal { margin-left: 16px; margin-right: 16px; }
    .info-text { flex: 1; max-width: 900px; }
    .info-title { font-weight: 700; }
    .narrow-line { display: flex; align-items: center; gap: 8px; flex: 1; }
  `,
  templateUrl: './info-alert-header.component.html',
})
export class InfoAlertHeaderComponent implements OnInit {
  private readonly alertHeader = inject(AlertHeaderService);
  readonly windowSize$ = inject(WindowSizeService).windowSize$;

  /**
   * A key of INFO_ALERT_KINDS, read in ngOnInit alone; changing it later does not change the
   * texts.
   */
  @Input() type?: string | null;
  @Input() title?: string | null;
  /** Markup allowed (bold tags); Angular sanitises it. */
  @Input() message?: string | null;
  @Input() btnText?: string | null;
  @Input() btnAction?: () => unknown;
  @Input() marginTop?: string;
  @Input() marginBottom?: string;
  @Input() marginHorizontal = false;

  /**
   * Read from the service at each check and not copied, so a toggle made in another banner shows
   * here too.
   */
  get minimised(): boolean {
    return this.alertHeader.minimised;
  }

  ngOnInit(): void {
    const kind = this.type ? INFO_ALERT_KINDS[this.type] : undefined;
    // An absent or unknown type leaves the parent's title and message as they are.
    if (!kind) return;
    // A kind without a title, such as LIST_READ_ONLY, keeps the parent's, whereas the kind's
    // message replaces a given one.
    if (kind.title) this.title = kind.title;
    this.message = kind.message;
  }

  action(): void {
    // Does nothing without a btnAction; a promise it returns is not awaited.
    this.btnAction?.();
  }

  toggleMinimise(): void {
    this.alertHeader.toggleMinimised();
  }
}
