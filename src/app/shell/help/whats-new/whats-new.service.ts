import { Injectable, type Type, inject } from '@angular/core';
import { filter, firstValueFrom, switchMap } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ENVIRONMENT } from '../../../core/data/environment';
import { FeatureService } from '../../../core/data/feature.service';
import { SystemQuery } from '../../../core/data/system.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { hasSeenWhatsNew } from '@teskar/model';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import { LoggerService } from '../../../core/logging/logger.service';
import { errorMessage } from '../../../core/logging/log-files';
import type { WhatsNewRelease } from './whats-new-release';

const SCOPE = 'WhatsNewService';

/** Shows the release notes of the running version once to each user, and the changelog of all releases. */
@Injectable({ providedIn: 'root' })
export class WhatsNewService extends BaseModalService {
  private readonly features = inject(FeatureService);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly systemQuery = inject(SystemQuery);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly version = inject(ENVIRONMENT).version;

  getComponent(): Promise<Type<unknown>> {
    return import('./whats-new-modal.component').then((m) => m.WhatsNewModalComponent);
  }

  /**
   * Opens the notes of the release for the running version, unless the user joined after it or
   * has seen it. Waits for a signed-in user, the private settings and the releases; never throws.
   */
  async showUserLatestWhatNew(): Promise<void> {
    try {
      if (!(await this.features.isFeatureEnabled('whatsNew'))) return;
      const [user, userPrivate, release] = await Promise.all([
        this.authQuery.user,
        this.userPrivateQuery.userPrivate,
        this.releaseForRunningVersion(),
      ]);
      if (release && !hasSeenWhatsNew(user, userPrivate, release)) await this.openWhatsNew(release);
    } catch (error) {
      this.logger.error(SCOPE, `failed to show latest whats new - error ${errorMessage(error)}`);
      void this.crashReporter.captureException(error);
    }
  }

  /** The newest release whose range the running version is in, once the releases are loaded. */
  private releaseForRunningVersion(): Promise<WhatsNewRelease | undefined> {
    return firstValueFrom(
      this.systemQuery.selectEntity('whatsNew').pipe(
        filter((doc) => doc !== undefined),
        switchMap(() => this.systemQuery.getWhatsNewDetail$(this.version)),
      ),
    ) as Promise<WhatsNewRelease | undefined>;
  }

  openWhatsNew(release: WhatsNewRelease): Promise<HTMLIonModalElement> {
    return this.presentWhatsNewModal(release);
  }

  openChangelog(): Promise<HTMLIonModalElement> {
    return this.presentWhatsNewModal();
  }

  /** With a release, its slides; without one, the list of all releases. */
  presentWhatsNewModal(release?: WhatsNewRelease): Promise<HTMLIonModalElement> {
    return this.presentModal({
      componentProps: { whatsNewDetail: release },
      cssClass: 'always-responsive max-width-800',
      backdropDismiss: false,
    });
  }
}
