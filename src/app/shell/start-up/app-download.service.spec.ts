import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { vi } from 'vitest';
import { AppDownloadService, OFFLINE_FILES, WORKER_SHELL_META } from './app-download.service';

const SHELL = ['index.html', 'main-M.js', 'manifest.webmanifest'];

/** A browser's worker container: a worker may take control of the page. */
class FakeContainer extends EventTarget {
  controller: ServiceWorker | null = null;

  takeControl(): void {
    this.controller = {} as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('AppDownloadService', () => {
  /** Each request the page made: its address, its cache mode, and whether a worker saw it. */
  let asked: { url: string; cache?: RequestCache; worker: boolean }[];
  let container: FakeContainer;

  function start(controlled: boolean) {
    asked = [];
    container = new FakeContainer();
    if (controlled) container.controller = {} as ServiceWorker;
    const meta = document.createElement('meta');
    meta.name = WORKER_SHELL_META;
    meta.content = SHELL.join(' ');
    document.head.appendChild(meta);
    const kept = new Set<string>();
    vi.stubGlobal('caches', {
      match: async (url: string) => (kept.has(url) ? new Response('kept') : undefined),
    });
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      const worker = !!container.controller;
      asked.push({ url, cache: init?.cache, worker });
      // The build's list over a slow link: it has not come yet.
      if (url === OFFLINE_FILES) return new Promise<Response>(() => undefined);
      if (worker) kept.add(url);
      return Promise.resolve(new Response('file'));
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events: NEVER } },
        {
          provide: DOCUMENT,
          useValue: {
            querySelector: (selector: string) => document.querySelector(selector),
            defaultView: {
              navigator: {
                serviceWorker: container,
                onLine: true,
                connection: { effectiveType: '3g' },
              },
              addEventListener: () => undefined,
            },
          },
        },
      ],
    });
    void TestBed.inject(AppDownloadService).laterScripts();
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    document.head.querySelectorAll(`meta[name="${WORKER_SHELL_META}"]`).forEach((m) => m.remove());
  });

  const shellAsked = (worker: boolean) =>
    asked.filter((a) => SHELL.includes(a.url) && a.worker === worker);

  // On a slow link each round trip is seconds: the worker's first install comes from the copies
  // the page's own loads left in the browser's cache, without waiting for the build's list of
  // files, so that a reload without a network shows the app as soon as a worker controls the page.
  it('asks the worker controlling the page for its first install from the browser cache at once', async () => {
    start(true);
    await vi.waitFor(() => expect(shellAsked(true).map((a) => a.url)).toEqual(SHELL));
    expect(shellAsked(true).every((a) => a.cache === 'force-cache')).toBe(true);
  });

  it('asks the worker for its first install from the browser cache as soon as one takes over', async () => {
    start(false);
    await new Promise((resolve) => setTimeout(resolve));
    expect(shellAsked(true)).toEqual([]);
    container.takeControl();
    await vi.waitFor(() => expect(shellAsked(true).map((a) => a.url)).toEqual(SHELL));
    expect(shellAsked(true).every((a) => a.cache === 'force-cache')).toBe(true);
  });
});
