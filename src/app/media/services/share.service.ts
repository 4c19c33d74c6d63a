import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../core/data/api.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { ClipboardService } from '../../ui/services/clipboard.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UrlOpenerService } from '../../ui/services/url-opener.service';
import { UtilService } from '../../ui/services/util.service';
import { isLocalFileUrl, toLocalFileUrl } from '@teskar/model';
import { FileService } from './file.service';

const NAME = 'ShareService';
/** What the system share sheet answers when the user closes it without sharing. */
const SHARE_CANCELED = 'Share canceled';

/** The phone's share sheet. */
export interface SharePlugins {
  shareFiles(files: string[], dialogTitle: string): Promise<void>;
  shareLink(url: string, dialogTitle: string): Promise<void>;
}

// Plain functions over the plugin: a plugin proxy answers every property name, so the injector
// would take it for a service with its own ngOnDestroy.
export const SHARE_PLUGINS = new InjectionToken<SharePlugins>('SHARE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    shareFiles: async (files, dialogTitle) => {
      await Share.share({ files, dialogTitle });
    },
    shareLink: async (url, dialogTitle) => {
      await Share.share({ url, dialogTitle });
    },
  }),
});

/** The warning shown before a public link is made; hidden for good when the user asks. */
export const SHARE_PUBLIC_LINK = 'SHARE_PUBLIC_LINK';

/** Asks the HTTP API for short public links. */
@Injectable({ providedIn: 'root' })
export class ShortLinkApiService {
  private readonly api = inject(ApiService);

  createShortLink(link: string): Promise<{ shortLink: string }> {
    return this.api.post<{ shortLink: string }>('/short-link', { link });
  }
}

/**
 * A file name safe to write under the share folder: its last path segment, without characters
 * that name folders or devices; "file" when nothing is left.
 */
export function safeShareName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]+/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned || 'file';
}

/**
 * A fresh folder under "share/" each time, and only the name's last part: the caller's name
 * never reaches outside the share folder, and two shares never meet.
 */
function sharePath(fileName: string): string {
  const folder = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return `share/${folder}/${safeShareName(fileName)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands a file to the user: the share sheet on phones, a download or a new tab in browsers. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugins = inject(SHARE_PLUGINS);
  private readonly urlOpener = inject(UrlOpenerService);
  private readonly utilService = inject(UtilService);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly shortLinks = inject(ShortLinkApiService);
  private readonly userPrivate = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly clipboard = inject(ClipboardService);
  private readonly files = inject(FileService);

  /**
   * Shares (phone) or copies to the clipboard (browser) a short public link to the file, after
   * the public-link warning; the root screen tells how the copy went.
   */
  async shareLink(link: string | (() => Promise<string>)): Promise<void> {
    if (!(await this.presentSharePublicLinkWarning())) return;
    try {
      await this.utilService.withLoadingSpinner(async () => {
        const address = typeof link === 'string' ? link : await link();
        const { shortLink } = await this.shortLinks.createShortLink(address);
        if (this.native.isNativePlatform()) await this.plugins.shareLink(shortLink, 'Share link');
        else await this.clipboard.copy(shortLink);
      });
    } catch (error) {
      const message = messageOf(error);
      if (message === SHARE_CANCELED) return;
      this.logger.error(NAME, message, error);
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.messageAlert('Failed to share', 'Please try again.');
    }
  }

  /**
   * A stored file or picture: on a phone the file itself goes to the share sheet; in a browser a
   * short public link to it is copied, after the public-link warning.
   */
  async shareFileOrCopyLink(value: string, fileName: string): Promise<void> {
    if (this.native.isNativePlatform()) return this.nativeShareFile(value, fileName);
    return this.shareLink(value);
  }

  /**
   * Offers the file through the phone's share sheet: a file kept on this device is shared from
   * where it lies (Android: from a copy in the cache), a data URL is written into the cache as
   * its bytes, any other address is downloaded into the cache first.
   */
  async nativeShareFile(value: string, fileName: string): Promise<void> {
    try {
      await this.utilService.withLoadingSpinner(async (loading) => {
        if (isLocalFileUrl(value)) {
          this.logger.info(NAME, 'sharing local device file');
          await this.shareDeviceFile(toLocalFileUrl(value), fileName);
        } else if (value.startsWith('data:')) {
          this.logger.info(NAME, 'sharing base64 file');
          await this.shareBase64File(value, fileName);
        } else {
          loading.message = 'Downloading file...';
          this.logger.info(NAME, 'sharing remote file');
          await this.shareRemoteFile(value, fileName);
        }
      });
    } catch (error) {
      const message = messageOf(error);
      if (message === SHARE_CANCELED) return;
      this.logger.error(NAME, message, error);
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.messageAlert('Failed to share image', 'Please try again.');
    }
  }

  /** Writes the data URL's bytes into the cache, shares that file and deletes it after. */
  async shareBase64File(dataUrl: string, fileName: string): Promise<void> {
    const path = sharePath(fileName);
    const uri = await this.files.writeFile(dataUrl, Directory.Cache, path);
    await this.shareTemporary(uri, path);
  }

  /** Downloads the address into the cache, shares that file and deletes it after. */
  async shareRemoteFile(url: string, fileName: string): Promise<void> {
    const path = sharePath(fileName);
    const address = new URL(url, document.baseURI).href;
    const uri = await this.files.downloadFile(address, Directory.Cache, path, true);
    await this.shareTemporary(uri, path);
  }

  /** Opens the share sheet with a file of the device. */
  shareLocalFile(fileUrl: string): Promise<void> {
    return this.plugins.shareFiles([fileUrl], 'Share file');
  }

  /**
   * A file of this device (its own "file://" address): Android hands other apps only what lies
   * in the app's cache, so it shares a copy there; other systems share the file itself.
   */
  private async shareDeviceFile(fileUrl: string, fileName: string): Promise<void> {
    if (this.native.getPlatform() !== 'android') return this.shareLocalFile(fileUrl);
    const path = sharePath(fileName);
    const uri = await this.files.copyFile(fileUrl, path, undefined, Directory.Cache);
    await this.shareTemporary(uri, path);
  }

  private async shareTemporary(uri: string, path: string): Promise<void> {
    try {
      await this.shareLocalFile(uri);
    } finally {
      void this.files.deleteFile(path, Directory.Cache).catch(() => undefined);
    }
  }

  /** True when the user goes on to make a public link; the warning can be hidden for good. */
  async presentSharePublicLinkWarning(): Promise<boolean> {
    const hidden = await firstValueFrom(this.userPrivate.getWarningMessage$(SHARE_PUBLIC_LINK));
    if (hidden) return true;
    let ticked = false;
    const remember = (values: unknown) => {
      ticked = Array.isArray(values) && values.includes('dontShowAgain');
    };
    const confirmed = await this.utilService.confirmAlert(
      'Share public link',
      'Please be aware that anyone with this link will be able to view the file.',
      'Share link',
      (values) => remember(values),
      'Cancel',
      [
        {
          type: 'checkbox',
          name: 'dontShowAgain',
          label: "Don't show me this warning again",
          value: 'dontShowAgain',
        },
      ],
      'checkbox-alert',
      (values) => remember(values),
    );
    if (ticked) await this.userPrivateService.hideWarningMessage(SHARE_PUBLIC_LINK);
    return confirmed;
  }

  /**
   * On phones the file (an address is downloaded first) is offered through the share sheet from
   * the device cache and deleted from there after. In browsers an address with `openInNewTab`
   * opens in a new tab; anything else is saved under the file name.
   */
  async shareFileOrDownload(
    file: string | Blob,
    fileName: string,
    openInNewTab = false,
  ): Promise<void> {
    if (this.native.isNativePlatform()) {
      const value = typeof file === 'string' ? file : await this.readAsDataUrl(file);
      return value === undefined ? undefined : this.nativeShareFile(value, fileName);
    }
    if (typeof file === 'string' && openInNewTab) return this.urlOpener.open(file);
    const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file;
    const address = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.rel = 'noopener';
      link.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
  }

  private async readAsDataUrl(file: Blob): Promise<string | undefined> {
    try {
      return await this.files.readFileAsDataUrl(file);
    } catch (error) {
      this.logger.error(NAME, messageOf(error), error);
      void this.utilService.messageAlert('Failed to share image', 'Please try again.');
      return undefined;
    }
  }
}
