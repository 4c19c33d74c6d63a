import { Injectable, type OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  distinctUntilChanged,
  filter,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
} from 'rxjs';
import {
  AUTH,
  type User,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from '../../core/platform/auth';
import { doc, getDoc, onSnapshot, setDoc, updateDoc } from '../../core/platform/database';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import {
  AuthStore,
  type AuthState,
  SIGNED_OUT_AUTH_STATE,
  type UserProfile,
} from '../../core/data/auth.store';
import type { UserRecord } from '@teskar/model';

/**
 * The sign-in service: a collection service of "users" over the "auth" store. This part keeps the
 * signed-in state (user id, flag, tenant) and the store's root state in step with the identity
 * service and the user's own document.
 */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseCollectionService<UserRecord> implements OnDestroy {
  /** The authentication client. */
  readonly auth = inject(AUTH);
  private readonly authStore: AuthStore;
  private readonly subscription = new Subscription();

  /** The identity service's signed-in user; null when signed out. */
  readonly authState$: Observable<User | null> = new Observable<User | null>((sub) =>
    onAuthStateChanged(this.auth, (user) => sub.next(user)),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  uid: string | null = null;
  authenticated = false;
  readonly tenantId$ = new BehaviorSubject<string | null>(null);

  readonly authenticated$: Observable<boolean> = this.authState$.pipe(
    map((user) => !!user),
    distinctUntilChanged(),
  );

  /** The ids of signed-in users only; nothing while nobody is signed in. */
  readonly userId$: Observable<string> = this.authState$.pipe(
    filter((user): user is User => !!user?.uid),
    map((user) => user.uid),
  );

  constructor() {
    const store = inject(AuthStore);
    super('users', store);
    this.authStore = store;
    this.crashReporter.setIdTokenSource(async () => (await this.user?.getIdToken()) ?? undefined);
    this.subscription.add(
      this.authState$.subscribe((user) => {
        if (user) {
          this.uid = user.uid;
          this.tenantId$.next(user.tenantId ?? null);
          this.authenticated = true;
          this.crashReporter.setUser({ id: user.uid, email: user.email ?? undefined });
        } else {
          this.tenantId$.next(null);
          this.authenticated = false;
          this.uid = null;
          this.crashReporter.setUser(null);
        }
      }),
    );
  }

  /** The identity service's current user; none while nobody is signed in. */
  get user(): User | null {
    return this.auth.currentUser;
  }

  /** The signed-in user's id, at once; none while nobody is signed in. */
  get userId(): string | null {
    return this.uid ?? this.auth.currentUser?.uid ?? null;
  }

  /**
   * Follows the identity state and the signed-in user's own document, keeping the store's `uid`,
   * `emailVerified`, `profile` and `roles` current; clears them when nobody is signed in.
   */
  sync(): Observable<AuthState> {
    return this.authState$.pipe(
      switchMap((user) => {
        if (!user) {
          this.authStore.update({ ...SIGNED_OUT_AUTH_STATE });
          return of({ ...SIGNED_OUT_AUTH_STATE });
        }
        return new Observable<UserProfile | null>((sub) =>
          onSnapshot(
            doc(this.db, `users/${user.uid}`),
            (snap) =>
              sub.next(snap.exists() ? ({ ...snap.data(), id: snap.id } as UserProfile) : null),
            (err) => sub.error(err),
          ),
        ).pipe(
          map((profile): AuthState => ({
            uid: user.uid,
            emailVerified: user.emailVerified,
            profile,
            roles: [],
          })),
          tap((state) => this.authStore.update(state)),
        );
      }),
    );
  }

  /** Signs in with e-mail and password and puts the user's document into the store. */
  async signin(email: string, password: string): Promise<User> {
    this.authStore.setLoading(true);
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      const ref = doc(this.db, `users/${user.uid}`);
      const snap = await getDoc(ref);
      let profile: UserProfile;
      if (snap.exists()) {
        profile = { ...snap.data(), id: snap.id } as UserProfile;
      } else {
        const created = { photoURL: user.photoURL ?? null, displayName: user.displayName ?? null };
        await setDoc(ref, created);
        profile = { ...created, id: user.uid };
      }
      this.authStore.update({ uid: user.uid, emailVerified: user.emailVerified, profile });
      return user;
    } finally {
      this.authStore.setLoading(false);
    }
  }

  /** Signs out of the identity service and clears the store's signed-in state. */
  async signOut(): Promise<void> {
    await signOut(this.auth);
    this.authStore.update({ ...SIGNED_OUT_AUTH_STATE, loading: false });
  }

  /** Signs out and forgets the tenant, so that the next sign-in goes to the default one. */
  async signOutAndClearTenant(): Promise<void> {
    await this.signOut();
    this.auth.tenantId = null;
  }

  /** Given only fields: updates the signed-in user's own document; fails when nobody is signed in. */
  override update(fields: Record<string, unknown>): Promise<void>;
  override update(...args: Parameters<BaseCollectionService<UserRecord>['update']>): Promise<void>;
  override update(...args: unknown[]): Promise<void> {
    if (
      args.length === 1 &&
      typeof args[0] === 'object' &&
      args[0] !== null &&
      !Array.isArray(args[0]) &&
      !('id' in args[0])
    ) {
      return this.updateProfile(args[0] as Record<string, unknown>);
    }
    return super.update(...(args as Parameters<BaseCollectionService<UserRecord>['update']>));
  }

  private async updateProfile(fields: Record<string, unknown>): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    await updateDoc(doc(this.db, `users/${uid}`), this.formatToFirestore(fields));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
