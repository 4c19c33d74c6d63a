import { InjectionToken, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { NATIVE_PLATFORM } from '../../core/data/native';

/** What the app asks of the phone's camera plugin: a new photo, or one from the gallery. */
export type CameraPlugin = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;

// The plugin is wrapped in a plain object: a plugin proxy answers every property name.
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    takePhoto: (options) => Camera.takePhoto(options),
    chooseFromGallery: (options) => Camera.chooseFromGallery(options),
  }),
});

/**
 * Whether photos come from the phone's own camera and library (`CAMERA_PLUGIN`): in the phone
 * app. Elsewhere a browser's file chooser stands in for both.
 */
export const PHONE_CAMERA = new InjectionToken<() => boolean>('PHONE_CAMERA', {
  providedIn: 'root',
  factory: () => {
    const native = inject(NATIVE_PLATFORM);
    return () => native.isNativePlatform();
  },
});

/**
 * Lets the user pick one picture file in a browser, from the camera where the device has one
 * (`capture`); resolves with nothing when the chooser is closed without a file.
 */
export function pickImageFile(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpg,image/jpeg';
    if (capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

/** Lets the user pick several picture files in a browser; an empty list when closed without any. */
export function pickImageFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/png,image/jpg,image/jpeg';
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}
