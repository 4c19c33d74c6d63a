import { Type, type Static } from 'typebox';
import { Nullable } from '../lib/schemas';
import type { Account } from './account-store';

/** An account as the client sees it. */
export const UserRecord = Type.Object({
  uid: Type.String(),
  email: Nullable(Type.String()),
  emailVerified: Type.Boolean(),
  displayName: Nullable(Type.String()),
  photoURL: Nullable(Type.String()),
  tenantId: Type.Null(),
  providerData: Type.Array(
    Type.Object({
      providerId: Type.String(),
      uid: Type.String(),
      email: Nullable(Type.String()),
      displayName: Nullable(Type.String()),
      photoURL: Nullable(Type.String()),
    }),
  ),
  createdAt: Type.Number(),
  lastLoginAt: Nullable(Type.Number()),
  mfaInfo: Type.Array(
    Type.Object({
      uid: Type.String(),
      factorId: Type.Literal('totp'),
      displayName: Nullable(Type.String()),
      enrollmentTime: Type.String(),
    }),
  ),
});
export type UserRecord = Static<typeof UserRecord>;

export function userRecord(account: Account): UserRecord {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    tenantId: null,
    providerData: account.passwordHash
      ? [
          {
            providerId: 'password',
            uid: account.email ?? account.uid,
            email: account.email,
            displayName: account.displayName,
            photoURL: account.photoUrl,
          },
        ]
      : [],
    createdAt: account.createdAt,
    lastLoginAt: account.lastSignInAt,
    mfaInfo: account.factors.map((f) => ({
      uid: f.uid,
      factorId: f.factorId,
      displayName: f.displayName,
      enrollmentTime: f.enrolledAt,
    })),
  };
}
