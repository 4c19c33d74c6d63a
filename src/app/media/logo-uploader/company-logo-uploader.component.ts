/*
 * Sits between the picture uploader and a host that owns the logo. Pictures that arrive are passed
 * on unchanged, while a removal is first put to the user. Nothing here changes the logo input, so
 * the display stays as it is until the host binds a new value.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ImageRecord } from '@teskar/model';
import { ResolveImageUrlPipe } from '../images/resolve-image-url.pipe';
import { ImageUploaderComponent } from '../services/image-uploader/image-uploader.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { UtilService } from '../../ui/services/util.service';

/** Shows a logo that reports carry and lets the user add, replace or remove it; the host stores the choice. */
@Component({
  selector: 'app-company-logo-uploader',
  imports: [IonButton, ListHeaderComponent, ImageUploaderComponent, ResolveImageUrlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .company-logo-container { padding: 0 16px; }
    .company-logo-container.has-image { display: flex; justify-content: center; padding-bottom: 16px; }
    .company-logo { max-width: 100%; max-height: 160px; object-fit: contain; }
  `,
  templateUrl: './company-logo-uploader.component.html',
})
export class CompanyLogoUploaderComponent {
  private readonly util = inject(UtilService);

  @Input() logo?: ImageRecord | string | null;
  @Input() header = 'Logo';
  @Input() headerInfoText?: string | null;
  @Input() readOnly = false;

  /**
   * Carries the uploader's list form although a single logo is shown; the host picks the picture
   * out of it.
   */
  @Output() readonly logoAdded = new EventEmitter<ImageRecord[]>();
  @Output() readonly logoRemoved = new EventEmitter<void>();

  /**
   * Undefined until the view has been rendered.
   */
  @ViewChild('uploader') uploader?: ImageUploaderComponent;

  /**
   * The event goes out only after the alert is answered, so a caller that needs the outcome has to
   * await this method.
   */
  async removeLogo(): Promise<void> {
    const confirmed = await this.util.confirmAlert(
      'Remove logo',
      'Are you sure you want to remove the company logo?',
      'Yes, remove',
    );
    if (confirmed) this.logoRemoved.emit();
  }

  saveLogo(images: ImageRecord[]): void {
    this.logoAdded.emit(images);
  }
}
