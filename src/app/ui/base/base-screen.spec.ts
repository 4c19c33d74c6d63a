/*
 * Checks the helpers that modals and pages inherit, using one instance of each kind. The modal
 * test follows two subscriptions from being added to being ended by destroy; the page test reads
 * the window size, the track-by functions and the keyboard state as they are outside the phone
 * app.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, interval, toArray } from 'rxjs';
import { BasePage } from './base-page';
import { TestModalComponent } from '../testing/screen-bed.testing';

@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {}

describe('screen bases', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('end every subscription of the sink on destroy, and a second destroy does nothing more', () => {
    const fixture = TestBed.createComponent(TestModalComponent);
    const screen = fixture.componentInstance;
    // `interval` never completes by itself, so `closed` can turn true here only through the sink.
    const a = interval(1000).subscribe();
    const b = interval(1000).subscribe();
    screen.subs.add(a);
    // Assigning to `sink` appends just as `add` does, so `a` stays held beside `b`.
    screen.subs.sink = b;
    expect(screen.viewDidEnter).toBe(false);
    screen.ionViewDidEnter();
    expect(screen.viewDidEnter).toBe(true);
    fixture.destroy();
    expect(a.closed && b.closed).toBe(true);
    expect(screen.subs.size).toBe(0);
    expect(() => screen.ngOnDestroy()).not.toThrow();
  });

  it('give pages the window size, track-by helpers and, in a browser, a keyboard that is always closed', async () => {
    const page = TestBed.createComponent(TestPage).componentInstance;
    expect(page.currentWindowSize.width).toBeTypeOf('number');
    expect(page.isNative).toBe(false);
    expect(page.trackById(0, { id: 'x' })).toBe('x');
    expect(page.trackByUserId(0, null)).toBeUndefined();
    expect(page.compareById({ id: 'a' }, { id: 'a' })).toBe(true);
    // `toArray` emits only on completion, so `[true]` also proves that the stream gives one value
    // and then ends.
    expect(await firstValueFrom(page.isKeyboardClosed$.pipe(toArray()))).toEqual([true]);
  });
});
