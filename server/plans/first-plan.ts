import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import { derivedId } from '../lib/stored-file-urls';
import { FIRST_PLAN_COMPANY, newPlanWrites } from './plan-records';

export interface FirstPlanLog {
  info(fields: Record<string, unknown>, message: string): void;
  error?(fields: Record<string, unknown>, message: string): void;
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

  /** Follows new accounts and grants the first plan to the first account there is already. */
  start(): Promise<void> {
    this.stopFeed = this.db.onChange((change) => this.onChange(change));
    return this.inTurn(async () => {
      const users = (await this.db.system.queryAsync(makeQuery('users'))).sort(
        (a, b) => a.createTime.toMillis() - b.createTime.toMillis(),
      );
      if (users.length) await this.grant(users[0].path.split('/')[1]);
    });
  }

  stop(): void {
    this.stopFeed?.();
  }

  private onChange(change: DocChange): void {
    const uid = userIdOf(change.path);
    if (!uid || change.before || !change.after) return;
    // Leave the writer's commit first.
    setImmediate(() =>
      this.inTurn(() => this.grant(uid)).catch((err: unknown) =>
        this.log.error?.({ err, uid }, 'could not grant the first plan'),
      ),
    );
  }

  /** The grants under way, one after another: two new accounts never both find no plan. */
  private turns: Promise<void> = Promise.resolve();

  private inTurn(work: () => Promise<void>): Promise<void> {
    const run = this.turns.then(work);
    this.turns = run.catch(() => undefined);
    return run;
  }

  private async grant(uid: string): Promise<void> {
    if ((await this.db.system.queryAsync(makeQuery('plans', { limit: 1 }))).length) return;
    const planId = derivedId('first-plan', uid);
    await this.db.system.commitAsync(
      newPlanWrites({ planId, company: FIRST_PLAN_COMPANY, adminUid: uid }),
    );
    this.log.info({ planId, uid }, 'the first account is the administrator of the first plan');
  }
}
