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
