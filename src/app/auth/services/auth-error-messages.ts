/** What users are told of a failure of the identity service, by its code. */
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Email address already in use',
  'auth/invalid-email': 'Invalid email address',
  'auth/weak-password': 'Password is too weak',
  'auth/requires-recent-login': 'Requires recent login.',
};

export const DEFAULT_AUTH_ERROR_MESSAGE = 'Please try again';

/** The user's message for an identity failure; "Please try again" for any code not listed. */
export function getFirebaseErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && MESSAGES[code]) || DEFAULT_AUTH_ERROR_MESSAGE;
}
