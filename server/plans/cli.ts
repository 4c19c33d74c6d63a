// `npm run plan -- create --company <name> --admin <e-mail> [--template <projectId>]`: makes a
// plan in the data folder (DATA_DIR), beside a running server, which does not tell the screens it
// already serves of it: it is made before its administrator signs in, or the server restarted.
import path from 'node:path';
import { DocDb } from '../../docdb/server/database';
import { SqliteStore } from '../../docdb/server/sqlite-store';
import { AccountStore } from '../auth/account-store';
import { loadConfig } from '../config';
import {
  createPlan,
  parsePlanCommand,
  PlanCommandError,
  type CreatePlanRequest,
} from './plan-command';

function main(): void {
  const config = loadConfig();
  let request: CreatePlanRequest;
  try {
    request = parsePlanCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  const db = new DocDb(new SqliteStore(path.join(config.dataDir, 'docdb.sqlite')), () => true);
  const accounts = new AccountStore(config.dataDir);
  try {
    const planId = createPlan(db, accounts, request);
    console.log(`Plan ${planId} "${request.company}" made, with ${request.adminEmail} as ADMIN.`);
    for (const id of request.templateIds) console.log(`Project ${id} is one of its templates.`);
  } catch (error) {
    if (!(error instanceof PlanCommandError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    db.close();
    accounts.close();
  }
}

main();
