/*
 * Settings of the production build, with the API, sign-on and crash report addresses built from
 * the page's origin.
 */
import { currentOrigin, type Environment } from './environment.model';
import { APP_VERSION } from './version';

/**
 * Evaluated once at load; without a browser location apiBaseUrl is just '/api'.
 */
export const environment: Environment = {
  production: true,
  // The shipped build reports crashes to our own server.
  crashReportingEnabled: true,
  crashReportingDsn: currentOrigin() + '/api/crash-reports',
  env: 'production',
  version: APP_VERSION,
  dist: 'web',
  backend: 'local',
  firebase: { projectId: 'local' },
  apiBaseUrl: currentOrigin() + '/api',
  appUrl: currentOrigin(),
  googleMapsKey: '',
  ssoUrl: currentOrigin() + '/api/auth/sso',
  countryLookupUrl: '',
};
