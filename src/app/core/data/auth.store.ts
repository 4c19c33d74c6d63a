import { Injectable } from '@angular/core';
import { EntityStore } from '../state/entity-store';
import type { UserRecord } from '@teskar/model';

/** The signed-in user's own document of "users", as stored. */
export type UserProfile = UserRecord;

export interface AuthState {
  uid: string | null;
  emailVerified?: boolean;
  profile: UserProfile | null;
  roles: string[];
}

export const SIGNED_OUT_AUTH_STATE: AuthState = {
  uid: null,
  emailVerified: undefined,
  profile: null,
  roles: [],
};

/** Root state only: who is signed in; filled by the sign-in service's sync. */
@Injectable({ providedIn: 'root' })
export class AuthStore extends EntityStore<UserRecord, AuthState> {
  constructor() {
    super({ name: 'auth', initialState: { ...SIGNED_OUT_AUTH_STATE }, loading: false });
  }
}
