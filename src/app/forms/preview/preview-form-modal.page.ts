import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Input,
  inject,
} from '@angular/core';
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
  imports: [FormEngineElementComponent, IonContent, ModalHeaderComponent, ModalToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header
      [modalTitle]="formTemplate.name || 'Preview'"
      modalTitleScope="Preview"
      (modalClose)="dismissModal()"
    ></app-modal-header>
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
  readonly elementId = newRandomId();

  ngAfterViewInit(): void {
    this.engine.initFillMode(
      this.elementId,
      this.formTemplate,
      this.formTemplateVersion,
      null,
      () => undefined,
      false,
    );
  }
}
