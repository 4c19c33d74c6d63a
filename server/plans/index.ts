import fp from 'fastify-plugin';
import { FirstPlanJob } from './first-plan';

/**
 * The plans area. Plans are made outside the app (the plan command); on a fresh server, unless
 * the setting FIRST_SIGN_UP_PLAN is off, the first account to sign up gets a plan of its own.
 */
export const plansPlugin = fp(
  async (app) => {
    if (!app.config.firstSignUpPlan) return;
    const job = new FirstPlanJob(app.docdb, app.log);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'plans', dependencies: ['config', 'docdb'] },
);
