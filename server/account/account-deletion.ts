import { deleteField, serverTimestamp, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import type { ObjectStore } from '../storage';

export interface AccountDeletionLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface AccountDeletionOptions {
  db: DocDb;
  files: Pick<ObjectStore, 'listAsync' | 'deleteAsync'>;
  /** Whether the sign-in area still holds an account with that id. */
  accountExistsAsync: (uid: string) => Promise<boolean>;
  log: AccountDeletionLog;
}

/** The collection of clean-ups still to do, one document per deleted account (no client access). */
export const ACCOUNT_DELETIONS = 'account-deletions';

/** What a deleted user's public profile keeps: a name for the records other users still hold. */
export const DELETED_USER_PROFILE = {
  firstName: 'Deleted',
  lastName: 'user',
  displayName: 'Deleted user',
  email: null,
  position: null,
  company: null,
  image: null,
  photoURL: null,
  privateMode: true,
  deleted: true,
} as const;

/** The user's own collections below the public profile. */
const OWN_COLLECTIONS = ['private', 'view-settings', 'devices'];
/** Top-level collections whose documents belong to one user by `userId`. */
const USER_ID_COLLECTIONS = ['notifications', 'image-uploads'];
/** Collections whose `users` map makes a user a member. */
const MEMBERSHIP_COLLECTIONS = ['projects', 'plans'];
const COMMIT_SIZE = 400;

/** The storage folders that hold only one user's files. */
function ownFolders(uid: string): string[] {
  return [`logs/app/${uid}/`, `logs/firebase/${uid}/`];
}
/** Folders where files of many users sit side by side; the user's are those they stored. */
const SHARED_USER_FOLDERS = [
  'images/user/profile/',
  'images/user/company-logo/',
  'images/user/signature/',
];

/**
 * The server's clean-up after an account is deleted. The sign-in area deletes only the account;
 * this job removes what was the user's alone and keeps what other users own or share:
 * - removed: the user's private settings, view settings and devices, their notifications and
 *   photo upload tasks, the files they stored under the user folders and their log files, and
 *   their entries in the members of projects and plans;
 * - kept: projects, lists, items, comments and reports (their authors' names stay readable
 *   through the public profile, which keeps only a "Deleted user" name).
 *
 * Restart-safe: a deletion is first recorded as a document of "account-deletions", written
 * before the account's deletion is answered, and removed once the clean-up is done; at start every
 * document left there is taken up again. Each step is idempotent, so a clean-up cut short is
 * simply run again.
 */
export class AccountDeletionJob {
  private stopFeed?: () => void;
  private stopped = false;
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly options: AccountDeletionOptions) {}

  /** Follows the change feed and takes up the clean-ups left before the start. */
  start(): Promise<void> {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.starting = (async () => {
      const waiting = await this.options.db.system.queryAsync(makeQuery(ACCOUNT_DELETIONS));
      for (const doc of waiting) this.schedule(doc.path.split('/')[1]);
      if (waiting.length)
        this.options.log.info({ count: waiting.length }, 'account clean-ups left before the start');
    })();
    return this.starting;
  }

  /** The look for clean-ups left before the start. */
  private starting: Promise<void> = Promise.resolve();

  stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    return Promise.allSettled([...this.running.values()]).then(() => undefined);
  }

  /**
   * Records that the account is gone; the change feed then starts its clean-up. Told when an
   * account's sessions all end, and waited for: the record is written before the deletion is
   * answered.
   */
  async accountDeleted(uid: string): Promise<void> {
    if (await this.options.accountExistsAsync(uid)) return;
    await this.options.db.system.setAsync(`${ACCOUNT_DELETIONS}/${uid}`, {
      uid,
      requestedAt: serverTimestamp(),
    });
  }

  /** Resolves once no clean-up runs (tests). */
  async idle(): Promise<void> {
    await this.starting;
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  private onChange(change: DocChange): void {
    const [collection, uid, ...rest] = segmentsOf(change.path);
    if (collection !== ACCOUNT_DELETIONS || rest.length || !change.after || change.before) return;
    this.schedule(uid);
  }

  private schedule(uid: string): void {
    if (this.stopped || this.running.has(uid)) return;
    const run = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.cleanUp(uid))
      .catch((err: unknown) =>
        this.options.log.error({ err, uid }, 'account clean-up failed; it runs again at start'),
      )
      .finally(() => this.running.delete(uid));
    this.running.set(uid, run);
  }

  /** Removes the user's data; the record of the deletion goes last. */
  async cleanUp(uid: string): Promise<void> {
    const { db, log, accountExistsAsync } = this.options;
    const marker = `${ACCOUNT_DELETIONS}/${uid}`;
    if (this.stopped) return;
    if (await accountExistsAsync(uid)) {
      await db.system.deleteAsync(marker);
      return;
    }
    const system = db.system;
    const writes: Write[] = [];
    for (const name of OWN_COLLECTIONS)
      for (const doc of await system.queryAsync(makeQuery(`users/${uid}/${name}`)))
        writes.push({ kind: 'delete', path: doc.path });
    for (const name of USER_ID_COLLECTIONS)
      for (const doc of await system.queryAsync(
        makeQuery(name, { where: [['userId', '==', uid]] }),
      ))
        writes.push({ kind: 'delete', path: doc.path });
    for (const name of MEMBERSHIP_COLLECTIONS)
      for (const doc of await system.queryAsync(
        makeQuery(name, { where: [[`users.${uid}`, '!=', null]] }),
      ))
        writes.push({
          kind: 'update',
          path: doc.path,
          fields: [[['users', uid], deleteField() as never]],
          precondition: { exists: true },
        });
    if (await system.getAsync(`users/${uid}`))
      writes.push({
        kind: 'update',
        path: `users/${uid}`,
        fields: Object.entries(DELETED_USER_PROFILE).map(([k, v]) => [[k], v]),
      });
    for (let i = 0; i < writes.length; i += COMMIT_SIZE)
      await system.commitAsync(writes.slice(i, i + COMMIT_SIZE));

    let removedFiles = 0;
    for (const folder of ownFolders(uid))
      removedFiles += await this.removeFiles(folder, () => true);
    for (const folder of SHARED_USER_FOLDERS)
      removedFiles += await this.removeFiles(folder, (owner) => owner === uid);

    await system.deleteAsync(marker);
    log.info({ uid, documents: writes.length, files: removedFiles }, 'deleted account cleaned up');
  }

  /** Deletes the files of a folder (and its sub-folders) that `pick` chooses by owner. */
  private async removeFiles(
    folder: string,
    pick: (owner: string | null) => boolean,
  ): Promise<number> {
    const { files } = this.options;
    let removed = 0;
    const folders = [folder];
    while (folders.length) {
      const current = folders.pop() as string;
      let token: string | undefined;
      do {
        const page = await files.listAsync(current, 1000, token);
        for (const item of page.items)
          if (pick(item.owner) && (await files.deleteAsync(item.path))) removed += 1;
        folders.push(...page.prefixes.map((p) => `${p}/`));
        token = page.nextPageToken;
      } while (token);
    }
    return removed;
  }
}
