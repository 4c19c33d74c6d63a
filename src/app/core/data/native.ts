import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';

/** What the app asks of the native bridge about where it runs. */
export interface NativePlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  getPlatform(): string;
}

// The plugins are wrapped in plain objects: a plugin proxy answers every property name, so the
// injector would take it for a service with its own ngOnDestroy.
export const NATIVE_PLATFORM = new InjectionToken<NativePlatform>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    isNativePlatform: () => Capacitor.isNativePlatform(),
    isPluginAvailable: (name: string) => Capacitor.isPluginAvailable(name),
    getPlatform: () => Capacitor.getPlatform(),
  }),
});

export type DevicePlugin = Pick<typeof Device, 'getId' | 'getInfo'>;
export const DEVICE_PLUGIN = new InjectionToken<DevicePlugin>('DEVICE_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ getId: () => Device.getId(), getInfo: () => Device.getInfo() }),
});

/** The native application information (its version); the phone app's only. */
export type AppInfoPlugin = Pick<typeof App, 'getInfo'>;
export const APP_INFO_PLUGIN = new InjectionToken<AppInfoPlugin>('APP_INFO_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ getInfo: () => App.getInfo() }),
});

export type NetworkPlugin = Pick<
  typeof Network,
  'getStatus' | 'addListener' | 'removeAllListeners'
>;
export const NETWORK_PLUGIN = new InjectionToken<NetworkPlugin>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          getStatus: () => Network.getStatus(),
          addListener: (event, listener) => Network.addListener(event, listener),
          removeAllListeners: () => Network.removeAllListeners(),
        }
      : browserNetwork(),
});

type ConnectionStatus = Awaited<ReturnType<NetworkPlugin['getStatus']>>;
type StatusListener = Parameters<NetworkPlugin['addListener']>[1];

/**
 * In a browser the status is the browser's own online state and its online and offline events.
 * The plugin's web side reads the same, but its code is fetched on first use: on a first visit
 * over a slow link that fetch queues behind the app's other files, and everything that asks
 * whether the device is online (a sign-in step, a save) would wait for it.
 */
/** The browser's own idea of being online (or what its latest online or offline event said). */
export function browserStatus(online = navigator.onLine): ConnectionStatus {
  return online
    ? { connected: true, connectionType: 'unknown' }
    : { connected: false, connectionType: 'none' };
}

function browserNetwork(): NetworkPlugin {
  const listeners = new Set<() => void>();
  return {
    getStatus: async () => browserStatus(),
    addListener: async (_event, listener: StatusListener) => {
      const changed = (event: Event) => listener(browserStatus(event.type === 'online'));
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      const remove = async () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
        listeners.delete(remove);
      };
      listeners.add(remove);
      return { remove };
    },
    removeAllListeners: async () => {
      await Promise.all([...listeners].map((remove) => remove()));
    },
  };
}
