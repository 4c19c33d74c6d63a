/*
 * Runs the browser's photo store on the in-memory IndexedDB that the first import installs
 * globally, following one photo through saving, reloading and removal.
 */
import 'fake-indexeddb/auto';
import { computed } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { browserImageFiles } from './local-image-files';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('the photos a browser keeps', () => {
  it('shows a kept photo on a screen drawn before the page had loaded them, once they are loaded', async () => {
    const before = browserImageFiles();
    const address = await before.save('images/item/one.jpeg', PHOTO);

    // The page reloaded: a fresh store, and a screen that asks for the photo at once.
    const files = browserImageFiles();
    const shown = computed(() => files.displayUrl(address));
    expect(shown()).toBeUndefined();
    // Reading `shown()` above already started the load; this call joins the same promise, so the
    // photos are read once.
    await files.load();
    expect(shown()).toMatch(/^blob:/);
    expect(await files.size('images/item/one.jpeg')).toBeGreaterThan(0);

    await files.remove('images/item/one.jpeg');
    expect(shown()).toBeUndefined();
    expect(files.displayUrl('https://example.com/a.jpeg')).toBeUndefined();
  });
});
