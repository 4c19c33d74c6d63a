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
  factory: () => ({
    getStatus: () => Network.getStatus(),
    addListener: (event, listener) => Network.addListener(event, listener),
    removeAllListeners: () => Network.removeAllListeners(),
  }),
});
