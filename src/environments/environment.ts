/*
 * Settings of the development build: production and crash reporting are both off, while the API
 * and sign-on addresses still follow the page's origin.
 */
import { currentOrigin, type Environment } from './environment.model';
import { APP_VERSION } from './version';

export const environment: Environment = {
  production: false,
  crashReportingEnabled: false,
  crashReportingDsn: '',
  env: 'development',
  version: APP_VERSION,
  dist: 'dev',
  backend: 'local',
  firebase: { projectId: 'local' },
  apiBaseUrl: currentOrigin() + '/api',
  appUrl: currentOrigin(),
  googleMapsKey: '',
  ssoUrl: currentOrigin() + '/api/auth/sso',
  countryLookupUrl: '',
};
