/*
 * Collects a signature and a printed name, and closes the modal with the picture, its size and the
 * time. The pad is created on the canvas once the view exists, then ionViewDidEnter loads the
 * stored signature into it and sets initalised, which canConfirm waits for. confirm reads
 * everything from the canvas, so the canvas size and content at that moment decide the result.
 */
import {
  type AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import SignaturePad from 'signature_pad';
import { firstValueFrom } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { Timestamp } from '../../../core/platform/database';
import { BaseModalComponent } from '../../base/base-modal.component';
import { LabelPlaceholderDirective } from '../../directives/label-placeholder.directive';
import { RemoveTabIndexDirective } from '../../directives/remove-tab-index.directive';
import { trimCanvas } from './trim-canvas';

export interface SignaturePopoverInputs {
  title?: string;
  confirmButtonLabel?: string;
  requirePrintName?: boolean;
  trimSignature?: boolean;
}

export interface SignatureResult {
  width: number;
  height: number;
  /** The drawing as a PNG data address; nothing when the pad is empty. */
  signatureBase64?: string;
  printName: string;
  date: Timestamp;
}

/** The dialog in which the user draws a signature, prefilled with the stored profile signature and name. */
@Component({
  selector: 'app-signature-popover',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
    RemoveTabIndexDirective,
    LabelPlaceholderDirective,
  ],
  styles: `
    .pad-container { margin: 0 8px 8px; }
    .print-name { width: auto; margin: 0 8px; }
    canvas { display: block; width: 100%; background: #efefef; border-radius: 14px; touch-action: none; }
    ion-toolbar.white { --background: #fff; }
  `,
  templateUrl: './signature-popover.component.html',
})
export class SignaturePopoverComponent
  extends BaseModalComponent
  implements AfterViewInit, OnDestroy
{
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly authQuery = inject(AuthQuery);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() title?: string;
  @Input() confirmButtonLabel?: string;
  @Input() requirePrintName = false;
  @Input() trimSignature = false;

  /**
   * static makes both elements available before the first change detection, which requires that
   * they stand outside conditional blocks in the template.
   */
  @ViewChild('canvas', { static: true }) private canvasRef!: ElementRef<HTMLCanvasElement>;
  @ViewChild('padContainer', { static: true }) private containerRef!: ElementRef<HTMLElement>;

  printName = '';
  /** Set once the pad has been prepared on entry. */
  initalised = false;
  /**
   * No background colour is set, so undrawn pixels stay transparent; trimCanvas relies on this to
   * find the strokes.
   */
  readonly signaturePadOptions = { minWidth: 1 };
  signaturePad?: SignaturePad;

  constructor() {
    super();
    // The name arrives after construction, so the view has to be marked for checking. A missing
    // name becomes '', which blocks canConfirm when a printed name is required.
    void this.authQuery.teskarUserName.then((name) => {
      this.printName = name ?? '';
      this.cdr.markForCheck();
    });
  }

  ngAfterViewInit(): void {
    this.signaturePad = new SignaturePad(this.canvasRef.nativeElement, this.signaturePadOptions);
    // Strokes are painted straight onto the canvas and change no bound field, so the view is
    // checked after each one to bring canConfirm up to date.
    this.signaturePad.addEventListener('endStroke', () => this.cdr.detectChanges());
  }

  /** Draws the stored signature once the dialog is open; confirming waits for this. */
  override async ionViewDidEnter(): Promise<void> {
    // A failed read, or a stream that ends without a value, counts as having no stored signature,
    // so the dialog still becomes usable.
    const stored = await firstValueFrom(this.userPrivateService.userSignatureBase64$()).catch(
      () => undefined,
    );
    if (stored && this.signaturePad) {
      const canvas = this.canvasRef.nativeElement;
      const width = this.containerRef.nativeElement.clientWidth;
      // Setting a canvas's size wipes it, so this has to happen before the picture is drawn. The
      // height is half the width: a container 351 px wide gives 351 × 176.
      canvas.width = width;
      canvas.height = Math.round(width / 2);
      await this.signaturePad
        .fromDataURL(stored, { width, height: Math.round(width / 2) })
        .catch(() => undefined);
    }
    // Reached even when the stored picture could not be loaded, so a bad one does not block
    // confirming for good.
    this.initalised = true;
    this.cdr.detectChanges();
  }

  get canConfirm(): boolean {
    return (
      this.initalised &&
      !!this.signaturePad &&
      !this.signaturePad.isEmpty() &&
      (!this.requirePrintName || !!this.printName)
    );
  }

  /**
   * Empties the name too, so it must be typed again before canConfirm allows a signature that
   * requires it.
   */
  clearSignature(): void {
    this.signaturePad?.clear();
    this.printName = '';
  }

  confirm(): Promise<boolean> {
    const canvas = this.canvasRef.nativeElement;
    const empty = this.signaturePad?.isEmpty() ?? true;
    // Crops the canvas itself, so it must run before the size and picture are read: strokes
    // covering 120 × 40 px of a 350 × 175 canvas give a result of 120 × 40.
    if (this.trimSignature) trimCanvas(canvas);
    const result: SignatureResult = {
      width: canvas.width,
      height: canvas.height,
      signatureBase64: empty ? undefined : canvas.toDataURL('image/png'),
      printName: this.printName,
      date: Timestamp.now(),
    };
    return this.dismissModal(result);
  }

  override ngOnDestroy(): void {
    // Detaches the pad's event listeners; the pad is undefined if the view was never initialised.
    this.signaturePad?.off();
    super.ngOnDestroy();
  }
}
