import { Injectable } from '@angular/core';
import { EntityStore } from '../state/entity-store';
import type { UserRecord } from '@teskar/model';
import { type AuthState, SIGNED_OUT_AUTH_STATE } from './auth-state';

export { type AuthState, SIGNED_OUT_AUTH_STATE, type UserProfile } from './auth-state';

/** Root state only: who is signed in; filled by the sign-in service's sync. */
@Injectable({ providedIn: 'root' })
export class AuthStore extends EntityStore<UserRecord, AuthState> {
  constructor() {
    super({ name: 'auth', initialState: { ...SIGNED_OUT_AUTH_STATE }, loading: false });
  }
}
