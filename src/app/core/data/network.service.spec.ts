/*
 * Checks the network status from both ends: the default plugin object in a browser, and the
 * service on top of it. Most service tests swap in a fake plugin whose status and events they
 * control, while the browser tests mock `navigator.onLine` and dispatch window events. The service
 * starts listening in its constructor, so tests await its first report before they emit events or
 * count queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { NETWORK_PLUGIN } from './native';
import { NetworkService, type NetworkStatus } from './network.service';

class FakeNetworkPlugin {
  status = { connected: true, connectionType: 'wifi' };
  listener: ((s: NetworkStatus) => void) | undefined;
  /**
   * Answers a copy, so a later change to `status` can't alter a record already handed out.
   */
  getStatus = vi.fn(async () => ({ ...this.status }));
  addListener = vi.fn(async (_event: string, fn: (s: NetworkStatus) => void) => {
    // Keeps just the latest listener, which is enough because the service registers one.
    this.listener = fn;
    return { remove: async () => undefined };
  });
  removeAllListeners = vi.fn(async () => {
    this.listener = undefined;
  });
  emit(status: NetworkStatus) {
    this.listener?.(status);
  }
}

beforeEach(() => TestBed.resetTestingModule());

afterEach(() => vi.restoreAllMocks());

describe('the network status on the web', () => {
  // Kept first in this file: the plugin's own web code, once fetched, stays in the page.
  it("answers at once, without fetching the native plugin's web code over a busy link", async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    let answer: unknown;
    void TestBed.inject(NETWORK_PLUGIN)
      .getStatus()
      .then((status) => (answer = status));
    // Three microtask turns are enough for an answer that is ready at hand, but not for one that
    // must first load a module.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    expect(answer).toEqual({ connected: false, connectionType: 'none' });
  });
});

describe('NetworkService', () => {
  function setup() {
    const plugin = new FakeNetworkPlugin();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: plugin }] });
    return { plugin, network: TestBed.inject(NetworkService) };
  }

  it('starts connected, then follows the plugin; equal statuses repeat on connected$ only', async () => {
    const { plugin, network } = setup();
    const statuses: NetworkStatus[] = [];
    const connected: boolean[] = [];
    network.networkStatus$.subscribe((s) => statuses.push(s));
    network.connected$.subscribe((c) => connected.push(c));
    expect(statuses).toEqual([{ connected: true, connectionType: 'unknown' }]);
    // The listener is registered and the first query answered once this resolves; an `emit` before
    // the registration would reach nobody.
    await network.networkStatus;
    plugin.emit({ connected: false, connectionType: 'none' });
    plugin.emit({ connected: false, connectionType: 'none' });
    expect(statuses.slice(1)).toEqual([
      { connected: true, connectionType: 'wifi' },
      { connected: false, connectionType: 'none' },
    ]);
    // The three values are the first query's wifi report and the two equal offline events. The
    // assumed starting status is not a report, so it is missing here.
    expect(connected).toEqual([true, false, false]);
  });

  it('answers connected with a fresh query, not the last event (an offline browser says so)', async () => {
    const { plugin, network } = setup();
    await network.networkStatus;
    plugin.status = { connected: false, connectionType: 'none' };
    expect(await network.connected).toBe(false);
    // One call comes from the start of the service and one from `connected`; `networkStatus` makes
    // none of its own.
    expect(plugin.getStatus).toHaveBeenCalledTimes(2);
  });

  /** A plugin whose web code never arrived: the first visit went offline before it came. */
  function missingPlugin(): FakeNetworkPlugin {
    const plugin = new FakeNetworkPlugin();
    const missing = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // Both calls must fail: the rejected `addListener` sends the service to the window events, and
    // the rejected `getStatus` makes `connected` read the browser's state.
    plugin.getStatus.mockImplementation(missing);
    plugin.addListener.mockImplementation(missing);
    return plugin;
  }

  it.each([
    { through: "the plugin's web side", plugin: undefined },
    { through: 'itself where the plugin cannot answer', plugin: missingPlugin },
  ])(
    "in a browser follows the browser's own online state and its events, through $through",
    async ({ plugin }) => {
      // With no provider the token's own factory runs, which gives the browser version of the
      // plugin here.
      TestBed.configureTestingModule({
        providers: plugin ? [{ provide: NETWORK_PLUGIN, useValue: plugin() }] : [],
      });
      const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
      const network = TestBed.inject(NetworkService);
      expect(await network.connected).toBe(false);
      expect(await network.networkStatus).toEqual({ connected: false, connectionType: 'none' });
      const seen: boolean[] = [];
      network.connected$.subscribe((c) => seen.push(c));
      // Set before the event because `connected` reads `navigator.onLine`, while the stream goes
      // by the type of the event.
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(await network.connected).toBe(true);
      // `onLine` still says true at this point, so the false that follows can come only from the
      // event.
      window.dispatchEvent(new Event('offline'));
      // The first false is the replayed first report, as the subscription began after it.
      expect(seen).toEqual([false, true, false]);
      network.ngOnDestroy();
      // nothing is heard once it is gone
      window.dispatchEvent(new Event('online'));
      expect(seen).toEqual([false, true, false]);
    },
  );

  it('removes its listeners when destroyed', async () => {
    const { plugin, network } = setup();
    await network.networkStatus;
    // Called by hand, since the test needs the clean-up while it can still look at the plugin.
    network.ngOnDestroy();
    expect(plugin.removeAllListeners).toHaveBeenCalled();
  });
});
