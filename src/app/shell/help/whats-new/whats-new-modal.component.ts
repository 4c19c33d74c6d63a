import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import { SystemQuery } from '../../../core/data/system.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { LoggerService } from '../../../core/logging/logger.service';
import { errorMessage } from '../../../core/logging/log-files';
import { HelpDeskService } from '../help-desk.service';
import type { WhatsNewRelease, WhatsNewSlide } from './whats-new-release';
import { WHATS_NEW_VIDEO_URL } from './whats-new-video';

/** A release's slides with their videos (release view), or the list of all releases (changelog view). */
@Component({
  selector: 'app-whats-new-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonButtons,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    IonToolbar,
    FirestoreAwareDatePipe,
    ListDescriptionComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './whats-new-modal.component.html',
  styleUrl: './whats-new-modal.component.scss',
})
export class WhatsNewModalComponent extends BaseModalComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly helpDesk = inject(HelpDeskService);
  private readonly logger = inject(LoggerService);
  private readonly videoUrl = inject(WHATS_NEW_VIDEO_URL);

  /** All releases, newest first: the changelog. */
  readonly releases$ = inject(SystemQuery).whatsNewDetails$ as Observable<WhatsNewRelease[]>;

  private release?: WhatsNewRelease;

  /** The release shown; none: the changelog. */
  @Input()
  set whatsNewDetail(release: WhatsNewRelease | undefined) {
    this.release = release;
    this.playerLoaded = {};
    this.showSlide(0);
  }
  get whatsNewDetail(): WhatsNewRelease | undefined {
    return this.release;
  }

  activeSlideIndex = 0;
  isAtStart = true;
  isAtEnd = false;
  /** Slide index to true once that slide's video can be shown. */
  playerLoaded: Record<number, boolean> = {};

  get slides(): WhatsNewSlide[] {
    return this.release?.details ?? [];
  }

  get activeSlide(): WhatsNewSlide | undefined {
    return this.slides[this.activeSlideIndex];
  }

  videoSource(slide: WhatsNewSlide): string | null {
    return slide.videoId ? this.videoUrl(slide.videoId) : null;
  }

  /** The video's metadata has loaded, or it failed: either way the spinner gives way to the player. */
  onPlayerLoaded(index: number): void {
    this.playerLoaded = { ...this.playerLoaded, [index]: true };
  }

  /** Opens a release of the changelog; the modal stays in the release view from then on. */
  selectRelease(release: WhatsNewRelease): void {
    this.whatsNewDetail = release;
  }

  next(): void {
    if (this.isAtEnd) void this.close();
    else this.showSlide(this.activeSlideIndex + 1);
  }

  back(): void {
    if (!this.isAtStart) this.showSlide(this.activeSlideIndex - 1);
  }

  showSlide(index: number): void {
    const last = Math.max(this.slides.length - 1, 0);
    this.onSlideChange(Math.min(Math.max(index, 0), last));
  }

  /** At the start of every move between slides: follows the slider and pauses every video. */
  onSlideChange(index: number): void {
    this.activeSlideIndex = index;
    this.isAtStart = index === 0;
    this.isAtEnd = index >= this.slides.length - 1;
    for (const video of Array.from(this.host.nativeElement.querySelectorAll('video'))) {
      if (!video.paused) video.pause();
    }
  }

  openFindOutMore(): void {
    const url = this.activeSlide?.helpGuideUrl;
    if (url) void this.utilService.openUrl(url);
  }

  contactUs(): void {
    void this.helpDesk.contactSupport();
  }

  /**
   * Records the release as seen (only a newer one than seen before) and closes. The write is not
   * waited for: offline it waits in the local cache, and the modal still closes.
   */
  async close(): Promise<void> {
    this.userPrivateService.updateViewedWhatsNewVersion(this.release).catch((error: unknown) => {
      this.logger.error(
        'WhatsNewModalComponent',
        `failed to record the viewed version - ${errorMessage(error)}`,
      );
    });
    await this.dismissModal();
  }
}
