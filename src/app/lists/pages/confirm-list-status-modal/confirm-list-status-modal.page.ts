/*
 * Collects what a status change needs and closes with a comment and an optional stored signature;
 * the caller receives these as the modal's result. `ngOnInit` prepares a report request for
 * statuses that offer one, and `ionViewDidEnter` sets up the signature pad once the canvas can be
 * measured. `canSave` combines the conditions, and `confirm` checks it again before acting. The
 * order there matters: upload the signature, request the report, then close, so a failed upload
 * leaves the modal open with nothing requested.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import SignaturePad from 'signature_pad';
import { firstValueFrom, map } from 'rxjs';
import { isoDateOf, type ListStatus } from '@teskar/model';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { ImageUploadService } from '../../../media';
import { ListReportService, type ListReportRequest, ProjectReportService } from '../../../reports';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { EmailListInputComponent } from '../../../ui/email-list-input/email-list-input.component';
import { UtilService } from '../../../ui/services/util.service';
import type { ListStatusConfirmation } from '../../services/list-status.service';

/** The pad's drawing surface is this part of its width high. */
const PAD_HEIGHT_RATIO = 0.4;

/** The confirmation of a status change: a comment, a signature for a sign-off, and a report. */
@Component({
  selector: 'app-confirm-list-status-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonToggle,
    EmailListInputComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  styleUrl: './confirm-list-status-modal.page.scss',
  templateUrl: './confirm-list-status-modal.page.html',
})
export class ConfirmListStatusModalPage extends BaseModalComponent implements OnInit, OnDestroy {
  private readonly util = inject(UtilService);
  private readonly uploads = inject(ImageUploadService);
  private readonly userPrivate = inject(UserPrivateService);
  private readonly network = inject(NetworkService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listReports = inject(ListReportService);
  private readonly projectReports = inject(ProjectReportService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() listStatus!: ListStatus;
  /**
   * A single id or several; `ids` turns both forms into an array.
   */
  @Input() listId: string | readonly string[] = [];
  @Input() projectId = '';

  @ViewChild('canvas') private canvasRef?: ElementRef<HTMLCanvasElement>;
  @ViewChild('padContainer') private containerRef?: ElementRef<HTMLElement>;

  comment = '';
  generateReport = false;
  /**
   * Stays undefined for a status that offers no report.
   */
  reportRequest?: ListReportRequest;
  emailSuggestions: string[] = [];
  profileSignature?: string;
  /**
   * Exists only after the modal has been entered with a status that requires a signature;
   * elsewhere its absence means there is nothing to upload.
   */
  signaturePad?: SignaturePad;
  /** Set while `confirm()` runs: "Done" waits for it to end. */
  confirming = false;

  get requiresSignature(): boolean {
    return this.listStatus?.requiresSignature === true;
  }

  get offersReport(): boolean {
    return this.listStatus?.id === 'SIGNED_OFF' || this.listStatus?.id === 'ARCHIVED';
  }

  private get ids(): string[] {
    return typeof this.listId === 'string' ? [this.listId] : [...this.listId];
  }

  /**
   * Blanks do not count as a comment or a revision. With the comment "Done", a drawn signature and
   * the report switched on, a revision of " " still gives false, while "Rev A" gives true.
   */
  get canSave(): boolean {
    if (!this.comment.trim()) return false;
    if (this.requiresSignature && (!this.signaturePad || this.signaturePad.isEmpty())) return false;
    if (this.generateReport && !this.reportRequest?.revision?.trim()) return false;
    return true;
  }

  ngOnInit(): void {
    if (!this.offersReport) return;
    this.reportRequest = {
      reportType: 'PDF',
      revision: '',
      reportDate: isoDateOf(new Date()),
      distributeToEmails: [],
    };
    // Takes one snapshot of the project's users and drops those without an email. The addresses
    // are only suggestions, so a failure leaves the list empty and does not hold up the modal.
    void firstValueFrom(
      this.projectQuery
        .getUsersInProject$(this.projectId)
        .pipe(
          map((users) => users.map((u) => u.teskarUser?.email).filter((e): e is string => !!e)),
        ),
    )
      .then((emails) => {
        this.emailSuggestions = emails;
        this.cdr.markForCheck();
      })
      .catch(() => undefined);
  }

  override async ionViewDidEnter(): Promise<void> {
    super.ionViewDidEnter();
    if (!this.requiresSignature || !this.canvasRef) return;
    // Made here and not in `ngOnInit`, because the canvas is part of the view and has no element
    // at that point.
    this.signaturePad = new SignaturePad(this.canvasRef.nativeElement, { minWidth: 1 });
    // A finished stroke changes only the pad's inner state, so the view is checked here to let
    // `canSave` be read again.
    this.signaturePad.addEventListener('endStroke', () => this.cdr.detectChanges());
    // A failed read counts as having no profile signature: the pad then starts empty and can be
    // drawn on by hand.
    this.profileSignature = await firstValueFrom(this.userPrivate.userSignatureBase64$()).catch(
      () => undefined,
    );
    // Needed even though drawing the profile signature also sizes the pad: without such a
    // signature that method returns before it gets to the sizing.
    this.sizePad();
    await this.drawProfileSignature();
    this.cdr.detectChanges();
  }

  /** The drawing surface as wide as its container and 0.4 times that high. */
  private sizePad(): { width: number; height: number } {
    const canvas = this.canvasRef!.nativeElement;
    // `||` also skips a width of 0, which an element without layout reports, so the surface is
    // never given zero width.
    const width = this.containerRef?.nativeElement.clientWidth || canvas.clientWidth || 300;
    // A container 375 wide gives a height of 150; the fallback width of 300 gives 120.
    const height = Math.round(width * PAD_HEIGHT_RATIO);
    // Assigning a canvas's width or height wipes its pixels, so sizing has to come before drawing.
    canvas.width = width;
    canvas.height = height;
    return { width, height };
  }

  /**
   * Replaces what is on the pad. Without a profile signature the result is an empty pad. A loaded
   * signature makes the pad non-empty, so it satisfies `canSave` without a stroke.
   */
  private async drawProfileSignature(): Promise<void> {
    this.signaturePad?.clear();
    if (!this.profileSignature || !this.signaturePad) return;
    const { width, height } = this.sizePad();
    // The image is stretched to the measured size. One that cannot be loaded is ignored, so the
    // modal remains usable.
    await this.signaturePad
      .fromDataURL(this.profileSignature, { width, height })
      .catch(() => undefined);
  }

  async useProfileSignature(): Promise<void> {
    await this.drawProfileSignature();
    this.cdr.detectChanges();
  }

  clear(): void {
    // `profileSignature` is kept, so `useProfileSignature` can bring it back afterwards.
    this.signaturePad?.clear();
  }

  scrollRevisionIntoView(event: Event): void {
    if (!this.native.isNativePlatform()) return;
    (event.target as HTMLElement | null)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  async confirm(): Promise<void> {
    // Blocks a second press while the first is still running, which would otherwise upload and
    // close twice.
    if (this.confirming || !this.canSave) return;
    this.confirming = true;
    try {
      const result: ListStatusConfirmation = { comment: this.comment.trim(), signature: null };
      if (this.signaturePad && !this.signaturePad.isEmpty()) {
        // The signature goes straight to file storage: it cannot wait offline.
        const status = await firstValueFrom(this.network.networkStatus$);
        if (!status.connected) {
          await this.util.messageAlert(
            'No internet connection',
            'You need to be online to sign off a list.',
          );
          // Leaves the modal open with the comment and drawing intact; `finally` still releases
          // `confirming`.
          return;
        }
        // Awaited, so that a rejected upload leaves through `finally` before a report is requested
        // or the modal closes.
        result.signature = await this.uploads.uploadImage(
          'LIST_SIGN_OFF_SIGNATURE',
          this.signaturePad.toDataURL('image/png'),
        );
      }
      // Started but not awaited: closing does not depend on the report being created.
      if (this.generateReport && this.reportRequest) this.requestReport(this.reportRequest);
      await this.dismissModal(result);
    } finally {
      this.confirming = false;
      this.cdr.markForCheck();
    }
  }

  private requestReport(request: ListReportRequest): void {
    const ids = this.ids;
    // A copy, so that trimming the revision does not alter the object bound to the form.
    const asked = { ...request, revision: request.revision.trim() };
    // Exactly one id asks for a list report; another count goes to the project report with the ids
    // in `listIds`.
    const done =
      ids.length === 1
        ? this.listReports.create(this.projectId, ids[0], asked)
        : this.projectReports.create(this.projectId, { ...asked, listIds: ids });
    // The rejection is swallowed because the modal is closing by then and the status change goes
    // ahead without the report.
    void done.catch(() => undefined);
  }

  override ngOnDestroy(): void {
    // Removes the pad's event listeners; for a status without a signature there is no pad to
    // release.
    this.signaturePad?.off();
    super.ngOnDestroy();
  }
}
