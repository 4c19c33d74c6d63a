import { parseArgs } from 'node:util';
import { randomUUID } from 'node:crypto';
import { DocDb } from '../../docdb/server/database';
import type { AccountStore } from '../auth/account-store';
import { derivedId } from '../lib/stored-file-urls';
import { newPlanWrites, templateMarkWrite } from './plan-records';

const USAGE =
  'usage: npm run plan -- create --company <name> --admin <e-mail> [--template <projectId>]…';

export class PlanCommandError extends Error {}

export interface CreatePlanRequest {
  company: string;
  adminEmail: string;
  templateIds: string[];
}

/** Reads `create --company … --admin … [--template …]`. */
export function parsePlanCommand(args: string[]): CreatePlanRequest {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      company: { type: 'string' },
      admin: { type: 'string' },
      template: { type: 'string', multiple: true },
    },
  });
  if (positionals[0] !== 'create' || positionals.length !== 1) throw new PlanCommandError(USAGE);
  const company = values.company?.trim() ?? '';
  const adminEmail = values.admin?.trim() ?? '';
  if (!company) throw new PlanCommandError('The plan needs a company name (--company).');
  if (!adminEmail) throw new PlanCommandError('The plan needs an administrator (--admin).');
  return { company, adminEmail, templateIds: values.template ?? [] };
}

/**
 * Writes a new plan with its feature document into the data folder: the account with that e-mail
 * address is its one "ADMIN", and each template project named is marked "TEMPLATE" and offered
 * to the plan's new projects. Returns the new plan's id.
 */
export function createPlan(
  db: DocDb,
  accounts: Pick<AccountStore, 'byEmail'>,
  request: CreatePlanRequest,
): string {
  const account = accounts.byEmail(request.adminEmail);
  if (!account)
    throw new PlanCommandError(`No account has the e-mail address ${request.adminEmail}.`);
  for (const id of request.templateIds)
    if (!db.system.get(`projects/${id}`))
      throw new PlanCommandError(`No project has the id ${id}.`);
  const planId = derivedId('plan', request.company, randomUUID());
  db.system.commit([
    ...newPlanWrites({
      planId,
      company: request.company,
      adminUid: account.uid,
      templateIds: request.templateIds,
    }),
    ...request.templateIds.map(templateMarkWrite),
  ]);
  return planId;
}
