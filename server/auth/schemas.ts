/*
 * Describes the bodies and answers of the sign-in endpoints as TypeBox schemas, which the routes
 * use both for checking at run time and for their static types. Body fields are left optional,
 * while nearly all answer fields are required, so a service result that lacks one does not fit its
 * schema.
 */
import { Type } from 'typebox';
import { Nullable } from '../lib/schemas';
import { UserRecord } from './user-record';

// Fields are optional here: the service names a missing one in its own error code
// ("auth/invalid-email", "auth/missing-password" …), as the client expects.
const Text = Type.Optional(Type.String());

/**
 * For calls that take everything from the bearer token. It still wants an object, which the
 * routes' hook supplies when a POST has no body. Extra fields do not fail it.
 */
export const NoFields = Type.Object({});
export const EmailBody = Type.Object({ email: Text });
export const EmailPasswordBody = Type.Object({ email: Text, password: Text });
export const PasswordBody = Type.Object({ password: Text });
export const NewEmailBody = Type.Object({ newEmail: Text });
export const RefreshTokenBody = Type.Object({ refreshToken: Text });
export const CustomTokenBody = Type.Object({ token: Text });
export const ActionCodeBody = Type.Object({ oobCode: Text });
export const PasswordResetBody = Type.Object({ oobCode: Text, newPassword: Text });
export const MfaSignInBody = Type.Object({
  mfaPendingCredential: Text,
  mfaEnrollmentId: Text,
  code: Text,
});
/**
 * displayName may be left out, null or a string, so a client can send an explicit null for a
 * factor without a name.
 */
export const TotpFinalizeBody = Type.Object({
  sessionInfo: Text,
  code: Text,
  displayName: Type.Optional(Nullable(Type.String())),
});
export const FactorBody = Type.Object({ mfaEnrollmentId: Text });

export const SignInMethodsAnswer = Type.Object({ signInMethods: Type.Array(Type.String()) });
export const LookupAnswer = Type.Object({ user: UserRecord });
/**
 * The operation is a closed set: a new kind of mail action has to be added here before it can be
 * answered.
 */
export const ActionCodeAnswer = Type.Object({
  operation: Type.Union([
    Type.Literal('VERIFY_EMAIL'),
    Type.Literal('PASSWORD_RESET'),
    Type.Literal('VERIFY_AND_CHANGE_EMAIL'),
  ]),
  email: Type.String(),
});
export const EmailAnswer = Type.Object({ email: Type.String() });
/**
 * sessionInfo has to come back in the finalize call; the other fields tell an authenticator app
 * how to compute its codes.
 */
export const TotpStartAnswer = Type.Object({
  sessionInfo: Type.String(),
  sharedSecretKey: Type.String(),
  verificationCodeLength: Type.Number(),
  hashingAlgorithm: Type.String(),
  periodSec: Type.Number(),
});
/** The public signing keys; only the fields listed here ever leave the server. */
export const JwksAnswer = Type.Object({
  keys: Type.Array(
    Type.Object({
      kty: Type.Optional(Type.String()),
      crv: Type.Optional(Type.String()),
      x: Type.Optional(Type.String()),
      kid: Type.Optional(Type.String()),
      alg: Type.Optional(Type.String()),
      use: Type.Optional(Type.String()),
    }),
  ),
});

/** The page a mail link opens, and the form it posts. */
export const ActionPageQuery = Type.Object({ mode: Text, oobCode: Text });
/**
 * Both passwords are optional too, so a form with an empty or absent field reaches the handler,
 * which can answer with a page and not a schema error.
 */
export const ActionFormBody = Type.Object({
  oobCode: Text,
  newPassword: Text,
  confirmPassword: Text,
});
export const Html = Type.String();
