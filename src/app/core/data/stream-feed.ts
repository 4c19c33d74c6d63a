import { BehaviorSubject, type Observable, of, switchMap } from 'rxjs';

/**
 * A stream that an area of the app feeds once its code is loaded (the open list of the lists
 * area, the open item's creator of the items area): `undefined` until then, as for a visitor,
 * then the values of the stream fed in. Who listens from before follows it without asking again.
 */
export class StreamFeed<T> {
  private readonly source = new BehaviorSubject<Observable<T | undefined>>(of(undefined));
  readonly value$: Observable<T | undefined> = this.source.pipe(switchMap((stream) => stream));

  feed(stream: Observable<T | undefined>): void {
    this.source.next(stream);
  }
}
