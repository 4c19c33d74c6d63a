import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import type { Routes } from '@angular/router';
import {
  AUTH,
  createUserWithEmailAndPassword,
  idTokenSource,
  provideAuth,
  signInWithEmailAndPassword,
} from '../auth';
import {
  FIRESTORE,
  collection,
  createDatabase,
  doc,
  getDocsFromServer,
  increment,
  onSnapshot,
  setDoc,
  type Unsubscribe,
} from '../database';

/** One document of the user's "notes" as a live query shows it. */
export interface HarnessNote {
  id: string;
  n: unknown;
  by: unknown;
  pending: boolean;
}

export interface HarnessView {
  notes: HarnessNote[];
  fromCache: boolean;
  pendingWrites: boolean;
}

/** What the browser tests call on `window.dbHarness`. */
export interface DatabaseHarness {
  /** The signed-in user's id, as the auth port restored or made it. */
  uid(): string | null;
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  /**
   * Adds one to "users/{uid}/notes/{id}" (field `n`, tagged with `by`) and to the user's
   * "counters/total". Returns at once; the write's confirmation is counted in `confirmed()`.
   */
  bump(id: string, by: string): void;
  /** How many `bump` calls the server has confirmed, and the failures seen. */
  confirmed(): { count: number; errors: string[] };
  /** The latest snapshot of the live query on the user's notes (null before the first). */
  view(): HarnessView | null;
  /** The user's notes and total counter as the server has them. */
  serverState(): Promise<{ notes: { id: string; n: unknown; by: unknown }[]; total: unknown }>;
}

declare global {
  interface Window {
    dbHarness?: DatabaseHarness;
  }
}

/**
 * A page for the browser tests of the database and auth ports, routed only in the e2e build. It
 * keeps the database in the persistent IndexedDB cache even in test mode, and watches the
 * signed-in user's notes as soon as someone is signed in.
 */
@Component({
  selector: 'app-database-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p data-testid="db-harness.ready">ready</p>`,
})
export class DatabaseHarnessPage implements OnDestroy {
  private readonly auth = inject(AUTH);
  private readonly db = inject(FIRESTORE);
  private latest: HarnessView | null = null;
  private watching: Unsubscribe | null = null;
  private watchedUid: string | null = null;
  private confirmations = 0;
  private readonly errors: string[] = [];
  private readonly stopAuth: Unsubscribe;

  constructor() {
    this.stopAuth = this.auth.onAuthStateChanged((user) => this.watch(user?.uid ?? null));
    const harness: DatabaseHarness = {
      uid: () => this.auth.currentUser?.uid ?? null,
      signUp: async (email, password) =>
        (await createUserWithEmailAndPassword(this.auth, email, password)).user.uid,
      signIn: async (email, password) =>
        (await signInWithEmailAndPassword(this.auth, email, password)).user.uid,
      bump: (id, by) => {
        const uid = this.requireUid();
        const note = setDoc(
          doc(this.db, `users/${uid}/notes/${id}`),
          { n: increment(1), by },
          { merge: true },
        );
        const total = setDoc(
          doc(this.db, `users/${uid}/counters/total`),
          { n: increment(1) },
          { merge: true },
        );
        Promise.all([note, total]).then(
          () => this.confirmations++,
          (err: unknown) => this.errors.push(String(err)),
        );
      },
      confirmed: () => ({ count: this.confirmations, errors: [...this.errors] }),
      view: () => this.latest,
      serverState: async () => {
        const uid = this.requireUid();
        const notes = await getDocsFromServer(collection(this.db, `users/${uid}/notes`));
        const totals = await getDocsFromServer(collection(this.db, `users/${uid}/counters`));
        return {
          notes: notes.docs.map((d) => ({ id: d.id, n: d.get('n'), by: d.get('by') })),
          total: totals.docs.find((d) => d.id === 'total')?.get('n') ?? null,
        };
      },
    };
    window.dbHarness = harness;
  }

  private requireUid(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }

  private watch(uid: string | null): void {
    if (uid === this.watchedUid) return;
    this.watching?.();
    this.watching = null;
    this.latest = null;
    this.watchedUid = uid;
    if (!uid) return;
    this.watching = onSnapshot(
      collection(this.db, `users/${uid}/notes`),
      { includeMetadataChanges: true },
      (snap) => {
        this.latest = {
          notes: snap.docs.map((d) => ({
            id: d.id,
            n: d.get('n'),
            by: d.get('by'),
            pending: d.metadata.hasPendingWrites,
          })),
          fromCache: snap.metadata.fromCache,
          pendingWrites: snap.metadata.hasPendingWrites,
        };
      },
      (err) => this.errors.push(`listen: ${String(err)}`),
    );
  }

  ngOnDestroy(): void {
    this.stopAuth();
    this.watching?.();
    if (window.dbHarness) delete window.dbHarness;
  }
}

/** The page with its own auth and database ports (the database in IndexedDB even in test mode). */
export const DATABASE_HARNESS_ROUTES: Routes = [
  {
    path: '',
    component: DatabaseHarnessPage,
    providers: [
      provideAuth(),
      {
        provide: FIRESTORE,
        // A client of its own beside the app's, which the root screen has already made.
        useFactory: () =>
          createDatabase({
            testMode: false,
            name: 'database-harness',
            tokens: idTokenSource(inject(AUTH)),
          }),
      },
    ],
  },
];
