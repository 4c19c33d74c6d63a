// The system documents synced from an in-process database, for the tests of the system query
// and of the services that read it.
import { TestBed } from '@angular/core/testing';
import { APP_STORE_LINKS } from './system.query';
import { SystemService } from '../../shell/services/system.service';
import { setUpSharedState, type SharedStateBed } from './shared-state.testing';

export let bed: SharedStateBed;

export const LINKS = {
  android: 'https://store.example/android',
  ios: 'https://store.example/ios',
  refreshHelp: 'https://help.example/refresh',
};

export async function start(testMode = false) {
  bed = await setUpSharedState({
    testMode,
    providers: [{ provide: APP_STORE_LINKS, useValue: LINKS }],
  });
  bed.keep(TestBed.inject(SystemService).syncCollection());
}
