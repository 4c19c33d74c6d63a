import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { QueryEntity, deepCopy } from '../state';
import { getUserFullName, type UserNameFields, type UserRecord } from '@teskar/model';
import { AuthStore, type AuthState, type UserProfile } from './auth.store';

/** First and last name, the empty ones left out, joined by one blank; empty for no user. */
export function displayName(
  profile: Pick<UserNameFields, 'firstName' | 'lastName'> | null | undefined,
): string {
  return getUserFullName(profile);
}

/** Who is signed in, read from the "auth" store. */
@Injectable({ providedIn: 'root' })
export class AuthQuery extends QueryEntity<UserRecord, AuthState> {
  constructor() {
    super(inject(AuthStore));
  }

  readonly userId$: Observable<string> = this.select((s) => s.uid).pipe(
    filter((uid): uid is string => !!uid),
    distinctUntilChanged(),
  );

  private readonly profile$ = this.select((s) => s.profile);

  /** The profile once present, as a fresh copy for every value. */
  readonly user$: Observable<UserProfile> = this.profile$.pipe(
    filter((p): p is UserProfile => !!p),
    map((p) => deepCopy(p)),
  );

  readonly email$: Observable<string | undefined> = this.user$.pipe(
    map((p) => p.email ?? undefined),
    distinctUntilChanged(),
  );

  readonly teskarUserName$: Observable<string> = this.profile$.pipe(
    map(displayName),
    distinctUntilChanged(),
  );

  readonly userPrivateMode$: Observable<boolean | undefined> = this.user$.pipe(
    map((p) => p.privateMode),
    distinctUntilChanged(),
  );

  /** The signed-in user's id; waits until a user is signed in. */
  get userId(): Promise<string> {
    return firstValueFrom(this.userId$);
  }

  get user(): Promise<UserProfile> {
    return firstValueFrom(this.user$);
  }

  get email(): Promise<string | undefined> {
    return firstValueFrom(this.email$);
  }

  /** The display name of the signed-in user's profile; waits until the profile is there. */
  get teskarUserName(): Promise<string> {
    return firstValueFrom(this.user$.pipe(map(displayName)));
  }
}
