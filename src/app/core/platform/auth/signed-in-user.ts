import { Observable } from 'rxjs';
import { onAuthStateChanged, type Auth } from './auth-client';

/**
 * The id of each user who is signed in, as the authentication client tells it: the current one
 * at once when someone is signed in, then each later sign-in; nothing while nobody is.
 */
export function signedInUserId$(auth: Auth): Observable<string> {
  return new Observable<string>((sub) =>
    onAuthStateChanged(auth, (user) => {
      if (user?.uid) sub.next(user.uid);
    }),
  );
}
