/*
 * Settings of the test build: production is true as in the shipped build, but crash reporting is
 * off and env and dist read 'test'.
 */
import { currentOrigin, type Environment } from './environment.model';
import { APP_VERSION } from './version';

export const environment: Environment = {
  production: true,
  crashReportingEnabled: false,
  crashReportingDsn: '',
  env: 'test',
  version: APP_VERSION,
  dist: 'test',
  backend: 'local',
  firebase: { projectId: 'local' },
  apiBaseUrl: currentOrigin() + '/api',
  appUrl: currentOrigin(),
  googleMapsKey: '',
  ssoUrl: currentOrigin() + '/api/auth/sso',
  countryLookupUrl: '',
};
