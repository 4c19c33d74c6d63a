import { DOCUMENT, DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  filter,
  finalize,
  firstValueFrom,
  defer,
  map,
  of,
  shareReplay,
} from 'rxjs';
import {
  BackgroundDownload,
  DOWNLOAD_PARALLEL,
  expiringHold,
  retryAfterFailure,
} from './background-download';

/** index.html's meta element naming the scripts of the screens after the first (the build writes it). */
export const LATER_SCRIPTS_META = 'app-later-scripts';
/** The build's list of the files kept for offline use beyond the service worker's first install. */
export const OFFLINE_FILES = 'offline-files.json';
/** index.html's meta element naming the files of the service worker's first install (the build writes it). */
export const WORKER_SHELL_META = 'app-worker-shell';

/** The files of the worker's first install, as index.html names them. */
export function workerShellOf(doc: Pick<Document, 'querySelector'>): string[] {
  const meta = doc.querySelector(`meta[name="${WORKER_SHELL_META}"]`);
  return (meta?.getAttribute('content') ?? '').split(' ').filter(Boolean);
}

/** How many files the download asks for at once on a fast link (all the browser opens). */
const FAST_LINK_PARALLEL = 6;

/** How long a failed fetch waits before the next try while the device seems online (ms). */
const RETRY_ONLINE_MS = 30_000;

/** The app's own HTTP requests in flight (sign-in steps, the API's calls). */
const requestsInFlight = new BehaviorSubject(0);

/** Counts the app's HTTP requests, so that the background download waits while they run. */
export const countRequestsInFlight: HttpInterceptorFn = (request, next) => {
  requestsInFlight.next(requestsInFlight.value + 1);
  return next(request).pipe(finalize(() => requestsInFlight.next(requestsInFlight.value - 1)));
};

/**
 * index.html's meta element naming the scripts of the start-up steps beyond the first screen's
 * (the build writes it).
 */
export const START_UP_SCRIPTS_META = 'app-start-up-scripts';

/**
 * The scripts index.html names for after the first screen (or in the meta element `name`), once:
 * the meta element goes.
 */
export function laterScriptsOf(doc: Document, name = LATER_SCRIPTS_META): string[] {
  const meta = doc.querySelector(`meta[name="${name}"]`);
  if (!meta) return [];
  meta.remove();
  return (meta.getAttribute('content') ?? '').split(' ').filter(Boolean);
}

/**
 * The app's code fetched in the background once the first screen is drawn: first the scripts of
 * the screens after it (sign-in, the home screen), then, once the service worker controls the
 * page, every other file the build lists for offline use, which the worker keeps as they pass.
 * A few at a time and never while a screen opens or a request of the user's own runs, so that
 * what the user asked for goes first.
 */
@Injectable({ providedIn: 'root' })
export class AppDownloadService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private later?: Promise<void>;
  private startUp?: Promise<void>;
  private downloads?: BackgroundDownload;
  /** Whether a navigation runs (from its start to its end, whichever way it ends). */
  private readonly navigating = new BehaviorSubject(false);
  /** When the device last came back online: a fetch begun before then failed for being offline. */
  private readonly onlineAt = { time: 0 };

  constructor() {
    this.document.defaultView?.addEventListener('online', () => (this.onlineAt.time = Date.now()));
    const events = this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationStart ||
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped,
        ),
      )
      .subscribe((e) => this.navigating.next(e instanceof NavigationStart));
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      this.downloads?.stop();
    });
  }

  /** Starts the download (once); resolves when the later screens' scripts are fetched. */
  laterScripts(): Promise<void> {
    this.later ??= this.zone.runOutsideAngular(() => {
      const later = this.download().add(laterScriptsOf(this.document));
      void this.keepForOffline();
      return later;
    });
    return this.later;
  }

  /**
   * Resolves once the scripts of the start-up steps are on the device; when the network went
   * before they arrived, once it is back and they are in. The steps are imported only then: a
   * dynamic import whose script could not be fetched fails again for as long as the page lives,
   * and the steps (the photo upload queue among them) would never start, not even once the
   * network returns.
   */
  startUpScripts(): Promise<void> {
    this.startUp ??= this.zone.runOutsideAngular(() =>
      this.download().add(laterScriptsOf(this.document, START_UP_SCRIPTS_META)),
    );
    return this.startUp;
  }

  private download(): BackgroundDownload {
    if (this.downloads) return this.downloads;
    const win = this.document.defaultView;
    // One hold for every file: it gives way after its longest stretch for all of them at once.
    const held$ = this.held$().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    this.downloads = new BackgroundDownload(
      {
        fetchFile: (url, signal) => this.fetchFile(url, signal),
        isKept: (url) => this.isKept(url),
        held$: defer(() => (this.fastLink() ? of(false) : held$)),
        retry$: (since) => retryAfterFailure(win, since, this.onlineAt, RETRY_ONLINE_MS),
      },
      () => (this.fastLink() ? FAST_LINK_PARALLEL : DOWNLOAD_PARALLEL),
    );
    return this.downloads;
  }

  /**
   * Asks for one file, through the worker when there is one, which keeps it; with `cache`, in
   * that cache mode of the browser's.
   */
  private async fetchFile(url: string, signal?: AbortSignal, cache?: RequestCache): Promise<void> {
    const answer = await fetch(url, { priority: 'low', credentials: 'same-origin', signal, cache });
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    // Read whole, so that the worker keeps it.
    await answer.arrayBuffer();
  }

  /** Whether a worker controls the page and keeps the file. */
  private async isKept(url: string): Promise<boolean> {
    return (
      typeof caches !== 'undefined' &&
      !!this.document.defaultView?.navigator.serviceWorker?.controller &&
      (await caches.match(url)) !== undefined
    );
  }

  /**
   * Whether the browser rates the link fast: the download is then through before the user needs
   * the connections, and waits for nothing.
   */
  private fastLink(): boolean {
    const nav = this.document.defaultView?.navigator as
      { connection?: { effectiveType?: string } } | undefined;
    return nav?.connection?.effectiveType === '4g';
  }

  /** True while a screen opens or a request of the app's own runs. */
  private held$(): Observable<boolean> {
    return combineLatest([this.navigating, requestsInFlight]).pipe(
      map(([navigating, requests]) => navigating || requests > 0),
      expiringHold(),
    );
  }

  /**
   * Once a worker controls the page: every file the build lists for offline use; again each time
   * another worker takes over (one started afresh after its download broke off keeps nothing of
   * what passed the one before). The worker's first install, which index.html names, is asked
   * for first, at once, from the browser's cache (`keepShell`).
   */
  private async keepForOffline(): Promise<void> {
    const workers = this.document.defaultView?.navigator.serviceWorker;
    if (!workers) return;
    const shell = workerShellOf(this.document);
    let again = false;
    let running = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await this.keepShell(shell);
          const { shell: listed, files } = await this.offlineFiles();
          // What passed before this worker took over (the later screens' scripts fetched before
          // any did, or what a worker kept that gave up) is looked at again.
          this.download().recheck();
          await this.keepShell(listed);
          await Promise.all([
            this.download().add(listed, { first: true }),
            this.download().add(files),
          ]);
        } while (again);
      } finally {
        running = false;
      }
    };
    workers.addEventListener('controllerchange', () => void run());
    if (workers.controller) await run();
  }

  /**
   * The worker's first install asked for through it (when one controls the page), each file
   * from the browser's cache, where the page's own loads left the first screen's scripts (a
   * worker just installed holds the others in its own script): the worker's own install of it
   * may wait until it has been idle a while, and on a slow link each file asked of the network
   * again is a round trip behind the user's requests; so it is kept at once, and a reload
   * without a network shows the app from then on. The worker checks each copy against its
   * manifest and fetches afresh one that differs; the queue asks again for what failed.
   */
  private async keepShell(shell: readonly string[]): Promise<void> {
    await Promise.all(
      shell.map(async (url) => {
        if (!(await this.isKept(url)))
          await this.fetchFile(url, undefined, 'force-cache').catch(() => undefined);
      }),
    );
  }

  /** The build's list of files for offline use, once it could be fetched. */
  private async offlineFiles(): Promise<{ shell: string[]; files: string[] }> {
    const win = this.document.defaultView;
    for (;;) {
      const began = Date.now();
      try {
        const answer = await fetch(OFFLINE_FILES, { cache: 'no-store' });
        // A build without the list has nothing more to keep; the worker answers 504 for the
        // network it could not reach, which is asked again like a failed fetch.
        if (answer.status === 404) return { shell: [], files: [] };
        if (!answer.ok) throw new Error(`${OFFLINE_FILES}: ${answer.status}`);
        const list = (await answer.json()) as { shell?: string[]; files?: string[] };
        return { shell: list.shell ?? [], files: list.files ?? [] };
      } catch {
        if (!win) return { shell: [], files: [] };
        await firstValueFrom(retryAfterFailure(win, began, this.onlineAt, RETRY_ONLINE_MS));
      }
    }
  }
}
