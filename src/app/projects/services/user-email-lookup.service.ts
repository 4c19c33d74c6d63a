import { Injectable, inject } from '@angular/core';
import { FIRESTORE, collection, getDocs, limit, query, where } from '../../core/platform/database';
import type { UserRecord } from '@teskar/model';

/** What the home screen learns of a user found by address: the public name fields. */
export type FoundUser = Pick<UserRecord, 'id' | 'firstName' | 'lastName' | 'email'>;

/**
 * Finds the user with exactly that address, one at most; users in private mode are never found.
 * The query asks for that one shape only: an equal address, private mode off, one answer.
 */
@Injectable({ providedIn: 'root' })
export class UserEmailLookupService {
  private readonly db = inject(FIRESTORE);

  async searchByEmail(email: string): Promise<FoundUser | null> {
    const snap = await getDocs(
      query(
        collection(this.db, 'users'),
        where('email', '==', email),
        where('privateMode', '==', false),
        limit(1),
      ),
    );
    const found = snap.docs[0];
    if (!found) return null;
    const data = found.data() as Partial<UserRecord>;
    return {
      id: found.id,
      firstName: data.firstName,
      lastName: data.lastName,
      email: data.email,
    };
  }
}
