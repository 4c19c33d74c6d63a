/*
 * Supplies stub providers that let image uploader tests run without real configuration, platform
 * or audit services, steered by a size limit and a native flag.
 */
import { Provider } from '@angular/core';
import { of } from 'rxjs';
import { AuditedService } from '../../core/data/audited.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';

/** The services the image uploader reads, with a given size limit and platform. */
export function imageUploaderProviders(
  options: { maxImageUploadSizeInMB?: number; native?: boolean } = {},
): Provider[] {
  // Only this setting is known; any other name emits undefined. A limit of 0 is kept, since 15
  // replaces only null or undefined.
  const config: Record<string, unknown> = {
    maxImageUploadSizeInMB: options.maxImageUploadSizeInMB ?? 15,
  };
  return [
    {
      provide: FeatureService,
      useValue: { getFeatureConfig$: (name: string) => of(config[name]) },
    },
    {
      provide: NATIVE_PLATFORM,
      useValue: {
        isNativePlatform: () => !!options.native,
        isPluginAvailable: () => false,
        getPlatform: () => (options.native ? 'ios' : 'web'),
      },
    },
    {
      provide: AuditedService,
      useValue: {
        // Stamps the caller's own record and resolves with that same object, not a copy.
        markCreated: (record: object) =>
          Promise.resolve(Object.assign(record, { createdAt: Date.now(), createdBy: 'user-1' })),
      },
    },
  ];
}
