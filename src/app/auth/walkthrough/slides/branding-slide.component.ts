/*
 * Lets the user pick a company logo and draw a signature, and hands the two on by different
 * routes. The logo is written straight into the userPrivate object received as input, while the
 * signature leaves through events: signatureChanged after a stroke or a clearing, and continue
 * with the final picture. The drawing pad is made once the view exists and is resized when
 * activatedSlide$ reports slide 2, keeping the strokes drawn so far.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { Observable, Subscription } from 'rxjs';
import SignaturePad from 'signature_pad';
import type { ImageRecord, UserPrivateRecord } from '@teskar/model';
import { CompanyLogoUploaderComponent } from '../../../media/components';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import type { WindowSize } from '../../../ui/services/window-size.service';

/** What "Next step" hands on: the drawn signature, or empty text when nothing is drawn. */
export interface BrandingResult {
  signatureDataUrl: string;
}

/** Slide 2 of the walkthrough: a company logo and a signature for the report covers. */
@Component({
  selector: 'app-branding-slide',
  imports: [IonButton, CompanyLogoUploaderComponent, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './branding-slide.component.html',
  styleUrls: ['./slide.scss', './branding-slide.component.scss'],
})
export class BrandingSlideComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() windowSize?: WindowSize | null;
  @Input() disableInputs = false;
  @Input() isNative = false;
  @Input() userPrivate: UserPrivateRecord = { id: '' } as UserPrivateRecord;
  @Input() signaturePreview?: ImageRecord | null;
  @Input() activatedSlide$?: Observable<number>;
  @Output() readonly signatureChanged = new EventEmitter<string>();
  @Output() readonly continue = new EventEmitter<BrandingResult>();
  @Output() readonly skip = new EventEmitter<void>();

  @ViewChild('pad') private canvas?: ElementRef<HTMLCanvasElement>;
  private signaturePad?: SignaturePad;
  private activated?: Subscription;

  get companyLogo(): ImageRecord | null {
    return (this.userPrivate['companyLogo'] as ImageRecord | null | undefined) ?? null;
  }

  ngOnInit(): void {
    this.activated = this.activatedSlide$?.subscribe((slide) => {
      // The timeout puts the measuring off until the current round of work is done, when the
      // slide's box can have a width.
      if (slide === 2) setTimeout(() => this.resizeCanvas());
    });
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas?.nativeElement;
    if (!canvas) return;
    canvas.width = 316;
    canvas.height = 100;
    this.signaturePad = new SignaturePad(canvas, { minWidth: 1, penColor: '#1f2d3d' });
    this.signaturePad.addEventListener('endStroke', () => {
      this.signatureChanged.emit(this.signaturePad?.toDataURL('image/png') ?? '');
      this.cdr.markForCheck();
    });
  }

  /** Fits the pad to the box it sits in (the box has its size once the slide shows). */
  private resizeCanvas(): void {
    const canvas = this.canvas?.nativeElement;
    const box = canvas?.parentElement;
    // A box that is not laid out has width 0, which would leave nothing to draw on, so the canvas
    // keeps its size: 316 by 100 at first.
    if (!canvas || !box || !box.clientWidth) return;
    // Setting the width wipes a canvas and clear() empties the pad's stroke list, so the strokes
    // are taken out first and redrawn afterwards.
    const drawing = this.signaturePad?.toData();
    canvas.width = box.clientWidth;
    canvas.height = 100;
    this.signaturePad?.clear();
    if (drawing?.length) this.signaturePad?.fromData(drawing);
  }

  clearSignature(): void {
    // clear() does not fire endStroke, so the empty text has to be emitted by hand to tell the
    // parent that the drawing is gone.
    this.signaturePad?.clear();
    this.signatureChanged.emit('');
  }

  save(): void {
    const pad = this.signaturePad;
    this.continue.emit({
      signatureDataUrl: pad && !pad.isEmpty() ? pad.toDataURL('image/png') : '',
    });
  }

  updateCompanyLogo(images: ImageRecord[]): void {
    // An empty list leaves the present logo alone and at most turns undefined into null; of
    // several images the first is used.
    if (!this.userPrivate['companyLogo']) this.userPrivate['companyLogo'] = null;
    if (images[0]) this.userPrivate['companyLogo'] = images[0];
    this.cdr.markForCheck();
  }

  removeLogo(): void {
    this.userPrivate['companyLogo'] = null;
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.activated?.unsubscribe();
    this.signaturePad?.off();
  }
}
