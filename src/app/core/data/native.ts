import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';

/** What the app asks of the native bridge about where it runs. */
export interface NativePlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  getPlatform(): string;
}

export const NATIVE_PLATFORM = new InjectionToken<NativePlatform>('NATIVE_PLATFORM', { providedIn: 'root', factory: () => Capacitor });

export type DevicePlugin = Pick<typeof Device, 'getId' | 'getInfo'>;
export const DEVICE_PLUGIN = new InjectionToken<DevicePlugin>('DEVICE_PLUGIN', { providedIn: 'root', factory: () => Device });

export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener' | 'removeAllListeners'>;
export const NETWORK_PLUGIN = new InjectionToken<NetworkPlugin>('NETWORK_PLUGIN', { providedIn: 'root', factory: () => Network });
