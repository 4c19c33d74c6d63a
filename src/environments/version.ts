// Kept equal to package.json's version (checked by a unit test).
export const APP_VERSION = '0.1.0';
