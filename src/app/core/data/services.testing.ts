// Test beds for the core services tested alone: a controllable sign-in, a web platform, and
// the shared stores filled by hand.
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AUTH } from '../platform/auth';
import { NATIVE_PLATFORM } from './native';
import { UserPrivateStore } from './user-private.store';

export const WEB = {
  isNativePlatform: () => false,
  isPluginAvailable: () => false,
  getPlatform: () => 'web',
};

/** An authentication client under the test's control: sign in and out with `signIn`. */
export class TestAuth {
  currentUser: {
    uid: string;
    email: string;
    emailVerified: boolean;
    tenantId: string | null;
    getIdToken: () => Promise<string>;
  } | null = null;
  private readonly listeners = new Set<(user: unknown) => void>();
  onAuthStateChanged(fn: (user: unknown) => void) {
    // A new listener hears the current user at once, null before any sign-in, so a service created
    // after signIn still learns who is signed in.
    this.listeners.add(fn);
    fn(this.currentUser);
    return () => this.listeners.delete(fn);
  }
  signIn(uid: string | null, token = `token-${uid}`) {
    this.currentUser = uid
      ? {
          uid,
          email: `${uid}@example.com`,
          emailVerified: true,
          tenantId: null,
          getIdToken: async () => token,
        }
      : null;
    for (const fn of this.listeners) fn(this.currentUser);
  }
}

/**
 * The reset lets a test call this again after services were injected. Extra providers come last,
 * so they win over the ones here for the same token.
 */
export function base(extra: unknown[] = []) {
  TestBed.resetTestingModule();
  const auth = new TestAuth();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AUTH, useValue: auth },
      { provide: NATIVE_PLATFORM, useValue: WEB },
      ...(extra as never[]),
    ],
  });
  return auth;
}

/**
 * Call it after base, since it fills the store of the current bed. Leave id out of the fields: it
 * would replace 'u1', which setActive names.
 */
export function loadUserPrivate(fields: Record<string, unknown> = {}) {
  const store = TestBed.inject(UserPrivateStore);
  store.upsert({ id: 'u1', ...fields });
  store.setActive('u1');
}
