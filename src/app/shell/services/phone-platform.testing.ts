import type { Provider } from '@angular/core';
import { NATIVE_PLATFORM } from '../../core/data/native';

/** The app running natively on a phone of that platform, with every plugin or none. */
export const phonePlatform = (platform = 'ios', plugins = true): Provider => ({
  provide: NATIVE_PLATFORM,
  useValue: {
    isNativePlatform: () => true,
    isPluginAvailable: () => plugins,
    getPlatform: () => platform,
  },
});
