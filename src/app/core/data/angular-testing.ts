import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

let ready = false;

/**
 * Prepares Angular's test bed for services tested under vitest directly (node-side specs that
 * need the in-process database). Safe to call from every spec file.
 */
export function initAngularTestEnvironment(): void {
  if (ready) return;
  ready = true;
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
    teardown: { destroyAfterEach: true },
  });
}
