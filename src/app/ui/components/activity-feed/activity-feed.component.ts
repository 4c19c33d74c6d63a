/*
 * Turns a stream of activity entries into one view object for the template. The `activity$` input
 * is itself an observable that may be replaced, so it is kept in a subject and flattened into
 * `entries$`. That list is combined with the show-all choice and the user id, and a change in any
 * of the three gives a new view. Taps leave through `openActivity`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  map,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { ListHeaderComponent } from '../list-header/list-header.component';
import { FirestoreAwareDatePipe } from '../../pipes/firestore-aware-date.pipe';

/** The date forms the feed shows. */
type DateValue =
  | Date
  | string
  | number
  | { toDate(): Date }
  | { seconds: number; nanoseconds: number }
  | null
  | undefined;

/** One activity entry, as far as the feed reads it. */
export interface ActivityEntry {
  /**
   * Declared fields are the ones the feed knows by type; the index signature below lets callers
   * pass richer records.
   */
  id: string;
  createdBy?: string | null;
  createdByName?: string | null;
  summary?: string | null;
  createdAt?: DateValue;
  [key: string]: unknown;
}

/** The record whose activity is shown. */
export interface ActivityParent {
  createdBy?: string | null;
  createdByName?: string | null;
  createdAt?: DateValue;
  code?: string | null;
  [key: string]: unknown;
}

/** Entries shown until the user asks for more. */
export const ACTIVITY_SHOWN_AT_FIRST = 4;

/**
 * Values that belong to one moment: `entries` may be cut short, while `total` is the full length
 * of the list and does not count the creation of the record.
 */
interface FeedView {
  entries: ActivityEntry[];
  total: number;
  showAll: boolean;
  userId: string | null;
}

/** The recent activity of one record, newest first as given, ending with the record's creation. */
@Component({
  selector: 'app-activity-feed',
  imports: [
    AsyncPipe,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ListHeaderComponent,
    FirestoreAwareDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; overflow: hidden; }
    .ellipsis-row { --min-height: 24px; }
    .ellipsis-row ion-icon { margin: 0 auto; }
  `,
  templateUrl: './activity-feed.component.html',
})
export class ActivityFeedComponent {
  /**
   * Holds the current source, not its entries. It starts with an empty list, so a feed without an
   * `activity$` still has a view.
   */
  private readonly activitySource$ = new BehaviorSubject<
    Observable<ActivityEntry[] | null | undefined>
  >(of([]));

  @Input() parent?: ActivityParent | null;
  @Input() parentType?: string | null;
  /**
   * A null or undefined input becomes an empty list, so it also clears entries shown from an
   * earlier source.
   */
  @Input() set activity$(value: Observable<ActivityEntry[] | null | undefined> | null | undefined) {
    this.activitySource$.next(value ?? of([]));
  }
  @Output() readonly openActivity = new EventEmitter<ActivityEntry>();

  readonly shownAtFirst = ACTIVITY_SHOWN_AT_FIRST;
  /**
   * Kept apart from the source, so neither new entries nor a new `activity$` changes the user's
   * choice.
   */
  readonly showAllActivity$ = new BehaviorSubject(false);
  /** Nobody until a user is signed in. */
  readonly userId$: Observable<string | null> = inject(AuthQuery).userId$.pipe(startWith(null));
  /**
   * `switchMap` drops the old source when a new one arrives. Nothing is shared here: each
   * subscriber to a stream built on this one subscribes to the source separately.
   */
  private readonly entries$ = this.activitySource$.pipe(
    switchMap((source) => source),
    map((list) => list ?? []),
  );
  readonly activityLength$ = this.entries$.pipe(map((list) => list.length));
  readonly activityDisplayed$ = combineLatest([this.entries$, this.showAllActivity$]).pipe(
    map(([list, showAll]) => (showAll ? list : list.slice(0, ACTIVITY_SHOWN_AT_FIRST))),
  );
  /**
   * `combineLatest` waits for a first value from each input, which is why `userId$` starts with
   * null. For 7 entries and `showAll` false this gives 4 entries and a `total` of 7; a shorter
   * list passes whole.
   */
  readonly view$: Observable<FeedView> = combineLatest([
    this.entries$,
    this.showAllActivity$,
    this.userId$,
  ]).pipe(
    map(([list, showAll, userId]) => ({
      entries: showAll ? list : list.slice(0, ACTIVITY_SHOWN_AT_FIRST),
      total: list.length,
      showAll,
      userId: userId ?? null,
    })),
  );

  toggleShowAll(): void {
    this.showAllActivity$.next(!this.showAllActivity$.value);
  }

  viewActivity(entry: ActivityEntry): void {
    this.openActivity.emit(entry);
  }
}
