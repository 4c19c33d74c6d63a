/*
 * Exercises `sayOnceWhenMissing` through a minimal guard whose document is a subject the tests
 * drive by hand. `setUp` subscribes before any answer is pushed, because a plain subject replays
 * nothing to late subscribers. The mocked alert stays open until `closeAlert` is called, which
 * lets a test look at the state before and after the user closes it.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { CollectionGuard } from './collection.guard';
import { ERROR_ALERT, type ErrorAlert } from './error-alert';
import type { BaseCollectionService } from './base-collection.service';
import type { EntityRecord } from '../state';

/** A guard that follows one document of its own; what it does when that is missing is tested. */
@Injectable({ providedIn: 'root' })
class OneDocumentGuard extends CollectionGuard {
  /**
   * An empty object will do: the base class reads the service only in `sync`, which is not called
   * here.
   */
  protected readonly service = {} as BaseCollectionService<EntityRecord>;
  readonly back = vi.fn();
  readonly document = new Subject<EntityRecord | undefined>();
  readonly passed: unknown[] = [];

  follow(): void {
    this.document
      .pipe(
        this.sayOnceWhenMissing('Thing not found', 'This thing may have been deleted.', this.back),
      )
      .subscribe((value) => this.passed.push(value));
  }
}

const found: EntityRecord = { id: 'd1' };

describe('saying that the document a route shows is missing', () => {
  // Assigned when the mocked alert is shown, so it can be called only after a missing answer.
  let closeAlert: () => void;
  let alert: { errorAlert: ReturnType<typeof vi.fn> };

  function setUp(withAlert: boolean): OneDocumentGuard {
    alert = {
      errorAlert: vi.fn(() => new Promise<void>((resolve) => (closeAlert = resolve))),
    };
    // Without the provider the optional injection yields null, and `back` then follows an already
    // resolved promise.
    TestBed.configureTestingModule({
      providers: withAlert ? [{ provide: ERROR_ALERT, useValue: alert as ErrorAlert }] : [],
    });
    const guard = TestBed.inject(OneDocumentGuard);
    guard.follow();
    return guard;
  }

  it.each<[string, (EntityRecord | undefined)[], number]>([
    ['a document that is there says nothing', [found, found], 0],
    [
      'one missing from the start says so once, however often it is answered',
      [undefined, undefined],
      1,
    ],
    ['one deleted while shown says so once', [found, undefined, undefined], 1],
  ])('%s', async (_, answers, told) => {
    const guard = setUp(true);
    for (const answer of answers) guard.document.next(answer);
    expect(guard.passed).toEqual(answers);
    expect(alert.errorAlert).toHaveBeenCalledTimes(told);
    if (told) {
      expect(alert.errorAlert).toHaveBeenCalledWith(
        'Thing not found',
        'This thing may have been deleted.',
      );
      // Back only once the user has closed the alert.
      await Promise.resolve();
      // The microtask awaited above would already have run a `back` queued without waiting for the
      // alert.
      expect(guard.back).not.toHaveBeenCalled();
      closeAlert();
      await vi.waitFor(() => expect(guard.back).toHaveBeenCalledTimes(1));
    }
    // A timer fires after the pending microtasks, so a surplus `back` would be counted; with
    // `told` 0 this is the only check on it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(guard.back).toHaveBeenCalledTimes(told);
  });

  it('without an alert to show it in, goes back at once', async () => {
    const guard = setUp(false);
    guard.document.next(undefined);
    guard.document.next(undefined);
    await vi.waitFor(() => expect(guard.back).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve));
    expect(guard.back).toHaveBeenCalledTimes(1);
  });
});
