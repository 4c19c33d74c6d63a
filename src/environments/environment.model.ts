/** The build-time environment record. One file per build; see angular.json fileReplacements. */
export interface Environment {
  production: boolean;
  /** Crash reports are sent only when this is on. */
  crashReportingEnabled: boolean;
  /** Where crash reports go; empty means our own server's endpoint. */
  crashReportingDsn: string;
  env: 'development' | 'production' | 'test';
  version: string;
  dist: string;
  /**
   * Which adapters stand behind the platform ports: "local" talks to our own server,
   * "firebase" to a Firebase project described by `firebase`.
   */
  backend: 'local' | 'firebase';
  firebase: {
    projectId: string;
    apiKey?: string;
    authDomain?: string;
    storageBucket?: string;
    appId?: string;
    messagingSenderId?: string;
  };
  /** Base address of the HTTP API. */
  apiBaseUrl: string;
  /** Address users open the app at; shared links start with it. */
  appUrl: string;
  googleMapsKey: string;
  /** Single sign-on start address. */
  ssoUrl: string;
  /** An outside service answering the caller's country code as plain text; empty means none is asked. */
  countryLookupUrl: string;
}

/** The origin the app runs at, or an empty string outside a browser. */
export function currentOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
