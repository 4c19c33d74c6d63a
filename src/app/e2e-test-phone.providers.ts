import type { Provider } from '@angular/core';
import { MediaType, type MediaResult } from '@capacitor/camera';
import { CAMERA_PLUGIN, PHONE_CAMERA, type CameraPlugin } from './media/services/camera';

declare global {
  interface Window {
    /** Set by a browser test before the app loads: photos come from a drawn stand-in camera. */
    testPhoneCamera?: boolean;
    /** How many photos the stand-in camera has made. */
    testPhoneCameraShots?: number;
  }
}

const COLOURS = ['#d9480f', '#1971c2', '#2f9e44', '#f08c00', '#862e9c'];

/** A 640×480 JPEG picture with its number drawn large, as a data address. */
function drawnPhoto(): string {
  const shot = (window.testPhoneCameraShots ?? 0) + 1;
  window.testPhoneCameraShots = shot;
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = COLOURS[(shot - 1) % COLOURS.length];
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#fff';
    context.font = 'bold 200px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(shot), 320, 240);
  }
  return canvas.toDataURL('image/jpeg', 0.8);
}

const photo = (): MediaResult => ({
  type: MediaType.Photo,
  saved: false,
  webPath: drawnPhoto(),
  metadata: { format: 'jpeg' },
});

const STAND_IN_CAMERA: CameraPlugin = {
  takePhoto: async () => photo(),
  chooseFromGallery: async (options) => ({
    results: Array.from({ length: options?.limit === 1 ? 1 : 2 }, photo),
  }),
};

/**
 * The browser tests' phone camera, for a page whose test asked for it (`window.testPhoneCamera`):
 * the screens offer the phone's camera controls, and every photo is a new drawn picture.
 */
export const TEST_PHONE_PROVIDERS: Provider[] =
  typeof window !== 'undefined' && window.testPhoneCamera === true
    ? [
        { provide: PHONE_CAMERA, useValue: () => true },
        { provide: CAMERA_PLUGIN, useValue: STAND_IN_CAMERA },
      ]
    : [];
