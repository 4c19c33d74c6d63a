import { Timestamp, type Write } from '../../docdb/core';

export const FIRST_PLAN_COMPANY = 'My company';

export interface NewPlan {
  planId: string;
  company: string;
  adminUid: string;
  /** Projects offered as templates to the plan's new projects. */
  templateIds?: readonly string[];
  at?: Timestamp;
}

/**
 * The writes of a new plan: the plan with its one administrator, and its feature document
 * listing the project templates it offers. Both are only created, never overwritten.
 */
export function newPlanWrites(plan: NewPlan): Write[] {
  const at = plan.at ?? Timestamp.now();
  return [
    {
      kind: 'set',
      path: `plans/${plan.planId}`,
      data: {
        id: plan.planId,
        company: plan.company,
        status: 'active',
        users: { [plan.adminUid]: 'ADMIN' },
        settings: {},
        createdAt: at,
        createdBy: plan.adminUid,
        lastUpdated: at,
        lastUpdatedBy: plan.adminUid,
      },
      precondition: { exists: false },
    },
    {
      kind: 'set',
      path: `plan-features/${plan.planId}`,
      data: {
        id: plan.planId,
        featureFlags: {},
        featureConfig: { projectTemplateIds: [...(plan.templateIds ?? [])] },
        featurePreferences: {},
      },
      precondition: { exists: false },
    },
  ];
}

/** Marks a project as a template project. */
export function templateMarkWrite(projectId: string): Write {
  return {
    kind: 'update',
    path: `projects/${projectId}`,
    fields: [[['type'], 'TEMPLATE']],
    precondition: { exists: true },
  };
}
