import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import { derivedId } from '../lib/stored-file-urls';
import { FIRST_PLAN_COMPANY, newPlanWrites } from './plan-records';

export interface FirstPlanLog {
  info(fields: Record<string, unknown>, message: string): void;
}

function userIdOf(path: string): string | undefined {
  const segments = segmentsOf(path);
  return segments.length === 2 && segments[0] === 'users' ? segments[1] : undefined;
}

/**
 * Gives a fresh server its first plan: while no plan exists, the first account whose user
 * document is written becomes "ADMIN" of a plan "My company". Plans are otherwise made with the
 * plan command. At start it catches up on an account made while the server was stopped mid-way.
 */
export class FirstPlanJob {
  private stopFeed?: () => void;

  constructor(
    private readonly db: DocDb,
    private readonly log: FirstPlanLog,
  ) {}

  start(): void {
    this.stopFeed = this.db.onChange((change) => this.onChange(change));
    const users = this.db.system
      .query(makeQuery('users'))
      .sort((a, b) => a.createTime.toMillis() - b.createTime.toMillis());
    if (users.length) this.grant(users[0].path.split('/')[1]);
  }

  stop(): void {
    this.stopFeed?.();
  }

  private onChange(change: DocChange): void {
    const uid = userIdOf(change.path);
    if (!uid || change.before || !change.after) return;
    // Leave the writer's commit first.
    setImmediate(() => this.grant(uid));
  }

  private grant(uid: string): void {
    if (this.db.system.query(makeQuery('plans', { limit: 1 })).length) return;
    const planId = derivedId('first-plan', uid);
    this.db.system.commit(newPlanWrites({ planId, company: FIRST_PLAN_COMPANY, adminUid: uid }));
    this.log.info({ planId, uid }, 'the first account is the administrator of the first plan');
  }
}
