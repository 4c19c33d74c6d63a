import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { newRandomId, type FormTemplate, type FormTemplateVersion } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { FormEngineElementComponent } from '../components/form-engine-element.component';
import { ModalToolbarComponent } from '../components/modal-toolbar.component';
import { FormEngineService } from '../engine/form-engine.service';

/** A form as it will be filled in, to try out: nothing added here is stored. */
@Component({
  selector: 'app-preview-form-modal',
  imports: [
    FormEngineElementComponent,
    IonButton,
    IonContent,
    ModalHeaderComponent,
    ModalToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header
      [modalTitle]="formTemplate.name || 'Preview'"
      modalTitleScope="Preview"
      (modalClose)="dismissModal()"
    >
      @if (actionLabel) {
        <ion-button data-testid="form-viewer.action" (click)="act()">{{ actionLabel }}</ion-button>
      }
    </app-modal-header>
    @if (toolbarInfo) {
      <app-modal-toolbar [toolbarInfo]="toolbarInfo"></app-modal-toolbar>
    }
    <ion-content [scrollY]="false">
      <app-form-engine-element [formEngineElementId]="elementId"></app-form-engine-element>
    </ion-content>
  `,
})
export class PreviewFormModalPage extends BaseModalComponent implements AfterViewInit {
  private readonly engine = inject(FormEngineService);
  @Input() formTemplate!: FormTemplate;
  @Input() formTemplateVersion!: FormTemplateVersion;
  @Input() toolbarInfo?: string;
  /** Shows the form as it stands, with no control that changes it. */
  @Input() readOnly = false;
  /** A header button that closes the viewer with "action", after its confirmation when given. */
  @Input() actionLabel?: string;
  @Input() actionConfirm?: { header: string; message: string; confirm: string };
  readonly elementId = newRandomId();

  ngAfterViewInit(): void {
    if (this.readOnly) {
      this.engine.initViewMode(this.elementId, this.formTemplate, this.formTemplateVersion);
      return;
    }
    this.engine.initFillMode(
      this.elementId,
      this.formTemplate,
      this.formTemplateVersion,
      null,
      () => undefined,
      false,
    );
  }

  async act(): Promise<void> {
    const confirm = this.actionConfirm;
    if (
      confirm &&
      !(await this.utilService.confirmAlert(confirm.header, confirm.message, confirm.confirm))
    )
      return;
    await this.dismissModal('action');
  }
}
