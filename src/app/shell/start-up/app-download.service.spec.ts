import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { vi } from 'vitest';
import {
  AppDownloadService,
  LATER_SCRIPTS_META,
  OFFLINE_FILES,
  WORKER_SHELL_META,
} from './app-download.service';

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

describe("AppDownloadService on a site's slow link", () => {
  const LATER = ['a.js', 'b.js', 'c.js', 'd.js', 'e.js', 'f.js', 'g.js', 'h.js', 'i.js'];
  /** The page's fetches: address, whether it was called off, and how to answer it. */
  let fetches: { url: string; signal?: AbortSignal | null; answer: () => void; done: boolean }[];
  let win: { fetch: typeof fetch };

  beforeEach(() => {
    fetches = [];
    const meta = document.createElement('meta');
    meta.name = LATER_SCRIPTS_META;
    meta.content = LATER.join(' ');
    document.head.appendChild(meta);
    const pageFetch = ((url: string, init?: RequestInit) =>
      new Promise<Response>((ok, fail) => {
        const asked = { url, signal: init?.signal, done: false, answer: () => undefined };
        asked.answer = () => {
          asked.done = true;
          ok(new Response('file'));
        };
        fetches.push(asked);
        init?.signal?.addEventListener('abort', () => fail(new Error('called off')));
      })) as typeof fetch;
    vi.stubGlobal('fetch', pageFetch);
    win = { fetch: pageFetch };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events: NEVER } },
        {
          provide: DOCUMENT,
          useValue: {
            querySelector: (selector: string) => document.querySelector(selector),
            defaultView: Object.assign(win, {
              navigator: {
                serviceWorker: new FakeContainer(),
                onLine: true,
                // The browser's rating after loads from its caches: it says nothing of the link.
                connection: { effectiveType: '4g' },
              },
              addEventListener: () => undefined,
            }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    document.head.querySelectorAll(`meta[name="${LATER_SCRIPTS_META}"]`).forEach((m) => m.remove());
  });

  const running = () =>
    fetches.filter((f) => LATER.includes(f.url) && !f.done && !f.signal?.aborted).map((f) => f.url);
  const answer = (url: string) => fetches.find((f) => f.url === url && !f.done)?.answer();

  // The sign-in client calls fetch itself: while its request waits, a connection stays free for
  // it, however the browser rates the link (its fetches here take their time: a slow link).
  it("leaves a connection free while a fetch of the page's own waits, and calls off nothing", async () => {
    void TestBed.inject(AppDownloadService).laterScripts();
    await vi.waitFor(() => expect(running()).toEqual(LATER.slice(0, 6)));
    const signIn = win.fetch('/api/auth/provider', { method: 'POST' });
    answer('a.js');
    answer('b.js');
    await vi.waitFor(() => expect(running()).toEqual(['c.js', 'd.js', 'e.js', 'f.js', 'g.js']));
    answer('/api/auth/provider');
    await signIn;
    answer('c.js');
    await vi.waitFor(() => expect(running().length).toBe(6));
  });
});
