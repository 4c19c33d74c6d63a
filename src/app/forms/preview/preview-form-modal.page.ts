/*
 * Shows a form in a modal by starting the form engine on an element whose random id both are
 * given. In fill mode the engine reports the changed document through a callback that keeps it in
 * doc; switchView restarts the engine from doc, and download exports it. In read-only mode no
 * callback is passed, so doc stays unset and download takes the engine instance's own document.
 * The engine starts once the view has been drawn, and until then switchView does nothing.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { FormDoc } from '../../../../formkit/src';
import { newRandomId, type FormTemplate, type FormTemplateVersion } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { FormEngineElementComponent } from '../components/form-engine-element.component';
import { ModalToolbarComponent } from '../components/modal-toolbar.component';
import { FormEngineService, type FormEngineInstance } from '../engine/form-engine.service';
import { FormsExportService } from '../services/forms-export.service';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';

export type PreviewView = 'mobile' | 'desktop';

/** Width in pixels of the preview's mobile layout. */
export const MOBILE_VIEW_WIDTH = 375;

/** A form as it will be filled in, to try out: nothing added here is stored. */
@Component({
  selector: 'app-preview-form-modal',
  imports: [
    FormEngineElementComponent,
    IonButton,
    IonContent,
    IonIcon,
    ModalHeaderComponent,
    ModalToolbarComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-button.tool {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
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
    <app-modal-toolbar [toolbarInfo]="toolbarInfo">
      @if (readOnly) {
        <ion-button
          fill="outline"
          size="small"
          data-testid="form-preview.download"
          (click)="download()"
        >
          <ion-icon slot="start" name="save"></ion-icon>Download
        </ion-button>
      } @else {
        @if (!isMobile) {
          @for (choice of views; track choice.view) {
            <ion-button
              class="tool"
              fill="clear"
              [attr.data-testid]="'form-preview.view.' + choice.view"
              [attr.aria-label]="choice.label"
              [attr.aria-pressed]="view === choice.view"
              [color]="view === choice.view ? 'primary' : 'dark'"
              [libTooltip]="choice.label"
              (click)="switchView(choice.view)"
            >
              <ion-icon slot="icon-only" [name]="choice.icon"></ion-icon>
            </ion-button>
          }
        }
        @if (canDownload) {
          <ion-button
            class="tool"
            fill="clear"
            color="dark"
            data-testid="form-preview.download"
            aria-label="Download"
            libTooltip="Download"
            (click)="download()"
          >
            <ion-icon slot="icon-only" name="save"></ion-icon>
          </ion-button>
        }
      }
    </app-modal-toolbar>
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
  /**
   * Without it, act closes the viewer at once. It matters only together with actionLabel, which
   * draws the button.
   */
  @Input() actionConfirm?: { header: string; message: string; confirm: string };
  /** Whether the download button is offered (the read-only viewer always offers it). */
  @Input() canDownload = true;
  /**
   * The template's element and the engine must receive the same id, so it is made once per modal.
   */
  readonly elementId = newRandomId();
  readonly views: { view: PreviewView; label: string; icon: string }[] = [
    { view: 'mobile', label: 'Mobile view', icon: 'phone-portrait' },
    { view: 'desktop', label: 'Desktop view', icon: 'desktop' },
  ];
  /**
   * Read once at creation, so the view buttons do not come or go when the window is resized while
   * the modal is open.
   */
  readonly isMobile = this.windowService.currentWindowSize.isMobile;
  /**
   * A starting value, replaced in fill mode by the layout the engine chose. Read-only mode leaves
   * it alone, since it draws no view buttons.
   */
  view: PreviewView = 'desktop';
  private instance?: FormEngineInstance;
  /** The document as filled in so far: what a view switch keeps and a download prints. */
  private doc?: FormDoc;
  private readonly exporter = inject(FormsExportService);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * The engine is pointed at an element of this component's own template, so it is started in this
   * hook, when that template has been rendered.
   */
  ngAfterViewInit(): void {
    if (this.readOnly) {
      this.instance = this.engine.initViewMode(
        this.elementId,
        this.formTemplate,
        this.formTemplateVersion,
      );
      return;
    }
    // The callback replaces doc when the engine reports a change. Until the first one doc is
    // undefined, which is why its readers fall back to the instance's document.
    this.instance = this.engine.initFillMode(
      this.elementId,
      this.formTemplate,
      this.formTemplateVersion,
      null,
      (doc) => (this.doc = doc),
      false,
    );
    // The engine decides the layout, and the pressed button follows it. A value other than
    // 'mobile' counts as 'desktop'.
    this.view = this.instance.options.view === 'mobile' ? 'mobile' : 'desktop';
    // Under OnPush, setting a field in this hook does not by itself get the buttons redrawn.
    this.cdr.markForCheck();
  }

  /** Starts the kit again in the other layout with what was filled in; the same view does nothing. */
  switchView(view: PreviewView): void {
    if (view === this.view || !this.instance) return;
    this.view = view;
    // The returned instance must be kept, because the next switch is made on it and a download
    // before the first change reads its document. Mobile passes a width of 375, desktop an
    // explicit undefined in its place.
    this.instance = this.instance.reInit(this.doc ?? this.instance.doc, {
      view,
      width: view === 'mobile' ? MOBILE_VIEW_WIDTH : undefined,
    });
  }

  /** The form as a PDF, with whatever was filled in here. */
  download(): void {
    this.exporter.exportFormAsPdf(this.formTemplate, this.doc ?? this.instance?.doc);
  }

  /**
   * A refused confirmation leaves the viewer open and reports nothing. The value 'action' lets the
   * caller tell this button from the header's close, which passes no value.
   */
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
