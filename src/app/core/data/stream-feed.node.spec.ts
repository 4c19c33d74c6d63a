/*
 * Checks in what order and how often StreamFeed passes values on. Listeners push what they receive
 * into arrays while the tests drive BehaviorSubjects given to feed, and the arrays are compared
 * whole, so a missing, repeated or misplaced value fails.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StreamFeed } from './stream-feed';

describe('a stream fed by an area loaded later', () => {
  it('gives undefined until fed, then the fed values, to listeners from before and after', () => {
    const feed = new StreamFeed<string>();
    const early: (string | undefined)[] = [];
    feed.value$.subscribe((v) => early.push(v));
    const open = new BehaviorSubject<string | undefined>('list-1');
    feed.feed(open);
    open.next('list-2');
    const late: (string | undefined)[] = [];
    // A late listener starts with the current value of the stream now fed in, so it misses
    // undefined and list-1.
    feed.value$.subscribe((v) => late.push(v));
    open.next(undefined);
    expect(early).toEqual([undefined, 'list-1', 'list-2', undefined]);
    expect(late).toEqual(['list-2', undefined]);
  });

  it('follows only the stream fed last', () => {
    const feed = new StreamFeed<number>();
    const seen: (number | undefined)[] = [];
    feed.value$.subscribe((v) => seen.push(v));
    const first = new BehaviorSubject<number | undefined>(1);
    const second = new BehaviorSubject<number | undefined>(2);
    feed.feed(first);
    feed.feed(second);
    // Feeding second made switchMap unsubscribe from first, so 10 reaches nobody.
    first.next(10);
    second.next(20);
    expect(seen).toEqual([undefined, 1, 2, 20]);
  });
});
