/*
 * Checks how the device, network and signed-in user services report their state, with hand-made
 * plugins, browser events and a real store as sources. The bed is reset before each test, and a
 * test that needs services sets its providers before the first inject, because a service is built
 * with what the bed holds then. Changes are pushed in by hand through emit, window events or
 * store.update, and the values gathered from the streams are compared in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AuthQuery, displayName } from './auth.query';
import { AuthStore } from './auth.store';
import { CrashReporterService } from './crash-reporter.service';
import { DeviceService } from './device.service';
import { DEVICE_PLUGIN, NATIVE_PLATFORM, NETWORK_PLUGIN } from './native';
import { NetworkService, type NetworkStatus } from './network.service';

beforeEach(() => TestBed.resetTestingModule());
afterEach(() => vi.restoreAllMocks());

/**
 * Holds a single listener: a second addListener replaces the first, and emit does nothing before
 * one is added or after removal. emit leaves status alone, so a test that wants getStatus to
 * answer differently must set status itself.
 */
class FakeNetworkPlugin {
  status = { connected: true, connectionType: 'wifi' };
  listener: ((s: NetworkStatus) => void) | undefined;
  /**
   * Gives a copy, so changing a field of status later can't alter an answer already handed out.
   */
  getStatus = vi.fn(async () => ({ ...this.status }));
  addListener = vi.fn(async (_event: string, fn: (s: NetworkStatus) => void) => {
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

function nativePlatform(native: boolean) {
  return {
    isNativePlatform: () => native,
    isPluginAvailable: () => native,
    getPlatform: () => (native ? 'ios' : 'web'),
  };
}

describe('DeviceService', () => {
  // The plugin answers ABC-123 and ios in both rows, so the browser row passes only when the
  // service leaves those answers aside and gives 'web' twice.
  it.each([
    ['a browser', false, 'web', 'web'],
    ['a phone', true, 'ABC-123', 'ios'],
  ])(
    'in %s gives id %s and platform %s, and records the id with the crash reporter',
    async (_n, native, id, platform) => {
      TestBed.configureTestingModule({
        providers: [
          { provide: NATIVE_PLATFORM, useValue: nativePlatform(native) },
          {
            provide: DEVICE_PLUGIN,
            useValue: {
              getId: async () => ({ identifier: 'ABC-123' }),
              getInfo: async () => ({ platform: 'ios' }),
            },
          },
        ],
      });
      // The spy is in place before DeviceService is created, so a tag set during its construction
      // is caught too.
      const tag = vi.spyOn(TestBed.inject(CrashReporterService), 'setTag');
      const device = TestBed.inject(DeviceService);
      expect(await device.deviceId).toBe(id);
      expect(await device.devicePlatform).toBe(platform);
      expect(tag).toHaveBeenCalledWith('device.id', id);
    },
  );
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
    // Nothing has been awaited yet, so the plugin's promised answer can't have arrived and only
    // the starting value is there.
    expect(statuses).toEqual([{ connected: true, connectionType: 'unknown' }]);
    // Lets the wifi answer arrive and the listener be registered; an emit without a listener would
    // be lost.
    await network.networkStatus;
    plugin.emit({ connected: false, connectionType: 'none' });
    plugin.emit({ connected: false, connectionType: 'none' });
    expect(statuses.slice(1)).toEqual([
      { connected: true, connectionType: 'wifi' },
      { connected: false, connectionType: 'none' },
    ]);
    // The second offline event adds another false here but nothing to networkStatus$. The wifi
    // answer, although a new status, adds no second true.
    expect(connected).toEqual([true, false, false]);
  });

  it('answers connected with a fresh query, not the last event (an offline browser says so)', async () => {
    const { plugin, network } = setup();
    await network.networkStatus;
    // No event announces this change, so false can only come from asking the plugin again. The two
    // calls are the earlier query and this one.
    plugin.status = { connected: false, connectionType: 'none' };
    expect(await network.connected).toBe(false);
    expect(plugin.getStatus).toHaveBeenCalledTimes(2);
  });

  it("in a browser follows the browser's own online state and its offline and online events", async () => {
    TestBed.configureTestingModule({});
    // Mocked before the service is created, so its very first reading is already offline.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const network = TestBed.inject(NetworkService);
    expect(await network.connected).toBe(false);
    expect(await network.networkStatus).toEqual({ connected: false, connectionType: 'none' });
    const seen: boolean[] = [];
    network.connected$.subscribe((c) => seen.push(c));
    // onLine stays true through both events, yet the offline event must give false: its kind
    // decides, not a fresh reading of the property.
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true, false]);
    network.ngOnDestroy();
  });

  it('removes its listeners when destroyed', async () => {
    const { plugin, network } = setup();
    await network.networkStatus;
    network.ngOnDestroy();
    expect(plugin.removeAllListeners).toHaveBeenCalled();
  });
});

describe('AuthQuery', () => {
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ firstName: '', lastName: 'Lee' }, 'Lee'],
    [{}, ''],
    [null, ''],
  ])('display name of %j is %j', (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });

  it('waits for a signed-in user, leaves out repeats and hands out copies of the profile', async () => {
    TestBed.configureTestingModule({});
    const store = TestBed.inject(AuthStore);
    const query = TestBed.inject(AuthQuery);
    const ids: string[] = [];
    query.userId$.subscribe((id) => ids.push(id));
    // Both promises are taken while nobody is signed in and settle only after the updates below;
    // awaiting them here would hang the test.
    const userId = query.userId;
    const name = query.teskarUserName;
    store.update({ uid: 'u1', emailVerified: true });
    store.update({
      profile: { id: 'u1', firstName: 'Ann', email: 'ann@example.com', privateMode: true },
    });
    // The same uid again must not add a second 'u1' to ids.
    store.update({ uid: 'u1' });
    expect(await userId).toBe('u1');
    expect(await name).toBe('Ann');
    expect(await query.email).toBe('ann@example.com');
    const copy = await query.user;
    // If the query handed out the store's own object, this change would show up in the next read.
    copy['firstName'] = 'Changed';
    expect((await query.user)['firstName']).toBe('Ann');
    // Signing out gives no value on userId$, so ids goes straight from 'u1' to 'u2'.
    store.update({ uid: null, profile: null });
    store.update({ uid: 'u2' });
    expect(ids).toEqual(['u1', 'u2']);
  });
});
