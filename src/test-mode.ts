declare global {
  interface Window {
    /** Set by automated browser tests before the app loads; the app only reads it. */
    testMode?: boolean;
  }
}

/** Whether this run is driven by automated tests (read once, absent counts as off). */
export const TEST_MODE: boolean = typeof window !== 'undefined' && window.testMode === true;
