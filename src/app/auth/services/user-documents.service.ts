import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserRecord } from '@teskar/model';
import type { User } from '../../core/platform/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../../core/platform/database';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { AuthStore, type UserProfile } from '../../core/data/auth.store';
import { DeviceService } from '../../core/data/device.service';
import { UserPrivateService } from '../../core/data/user-private.service';
import { newUserDocument, newUserPrivateDocument } from '../models/new-user-documents';
import type { SignUpPrivateFields, SignUpProfileFields } from '../models/sign-up';
import { AttributeService } from './attribute.service';
import { SIGN_UP_COMPLETED_GUIDE_STEPS } from './sign-up-guide-steps';

/**
 * The signed-in user's own two documents (the public "users" record and its private settings),
 * and the look-up of other users by address. The sign-in service reaches it, with the database
 * client's code, once somebody signs in.
 */
@Injectable({ providedIn: 'root' })
export class UserDocumentsService extends BaseCollectionService<UserRecord> {
  private readonly device = inject(DeviceService);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly attribute = inject(AttributeService);

  constructor() {
    super('users', inject(AuthStore));
  }

  /** The user's own document as it changes; null while there is none. */
  profileChanges(uid: string): Observable<UserProfile | null> {
    return new Observable<UserProfile | null>((sub) =>
      onSnapshot(
        doc(this.db, `users/${uid}`),
        (snap) => sub.next(snap.exists() ? ({ ...snap.data(), id: snap.id } as UserProfile) : null),
        (err) => sub.error(err),
      ),
    );
  }

  /**
   * Writes the user's two documents when they are missing (a sign-up that failed after its
   * account was made) and gives the user's document.
   */
  async ensureUserDocuments(user: User): Promise<UserProfile> {
    const uid = user.uid;
    const [profileSnap, privateSnap] = await Promise.all([
      getDoc(doc(this.db, `users/${uid}`)),
      getDoc(doc(this.db, `users/${uid}/private/${uid}`)),
    ]);
    if (profileSnap.exists() && privateSnap.exists())
      return { ...profileSnap.data(), id: uid } as UserProfile;
    const batch = this.batch();
    const profile = profileSnap.exists()
      ? ({ ...profileSnap.data(), id: uid } as UserProfile)
      : ({
          ...newUserDocument(uid, user.email, serverTimestamp(), {}),
          photoURL: user.photoURL ?? null,
          displayName: user.displayName ?? null,
        } as UserProfile);
    if (!profileSnap.exists()) await this.add(profile, this.getWriteOptions({}, batch));
    if (!privateSnap.exists())
      await this.addPrivateDocument(uid, batch, {
        termsAccepted: false,
        privacyAccepted: false,
        subscribeToMailingList: false,
        phoneNumber: null,
        hasConsented: false,
        completedUserGuideSteps: [...SIGN_UP_COMPLETED_GUIDE_STEPS],
      });
    await batch.commit();
    return profile;
  }

  /** Writes a new user's document and private settings in one batch. */
  async addNewUser(
    user: User,
    profile: SignUpProfileFields,
    privateFields: SignUpPrivateFields,
  ): Promise<void> {
    const batch = this.batch();
    await this.add(
      newUserDocument(user.uid, user.email, serverTimestamp(), profile),
      this.getWriteOptions({}, batch),
    );
    await this.addPrivateDocument(user.uid, batch, privateFields);
    await batch.commit();
  }

  private async addPrivateDocument(
    uid: string,
    batch: ReturnType<UserDocumentsService['batch']>,
    fields: SignUpPrivateFields,
  ): Promise<void> {
    const origin = {
      sourcePlatform: await this.device.devicePlatform,
      hubspotChannel: this.attribute.hubspotChannel(),
      utmSource: this.attribute.utmSource(),
    };
    await this.userPrivateService.add(
      newUserPrivateDocument(uid, origin, fields),
      this.userPrivateService.getWriteOptions({ userId: uid }, batch),
    );
  }

  /** The public record of the user with that address (lower case), unless in private mode. */
  async searchByEmail(email: string): Promise<UserRecord | null> {
    const snap = await getDocs(
      query(
        collection(this.db, 'users'),
        where('email', '==', email),
        where('privateMode', '==', false),
        limit(1),
      ),
    );
    const found = snap.docs[0];
    return found ? ({ ...found.data(), id: found.id } as UserRecord) : null;
  }

  /** Changes fields of the user's private settings (no audit fields). */
  async updatePrivate(uid: string, fields: Record<string, unknown>): Promise<void> {
    await this.userPrivateService.update(
      uid,
      fields,
      this.userPrivateService.getWriteOptions({ userId: uid }),
    );
  }

  /** Changes fields of the user's own document. */
  async updateProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
    await updateDoc(doc(this.db, `users/${uid}`), this.formatToFirestore(fields));
  }
}
