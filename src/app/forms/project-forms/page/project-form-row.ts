import type { FormTemplate, ProjectForm } from '@teskar/model';

/** What the project forms page shows of one form. */
export interface ProjectFormRow {
  id: string;
  name: string;
  openCount: number;
  completeCount: number;
  /** The words of the form's schedule; empty without one. */
  scheduleFrequency: string;
  folderId?: string | null;
}

/** A library form with its use on the project; a form never used there counts nothing. */
export function projectFormRow(
  template: FormTemplate & { id: string },
  projectForm: Partial<ProjectForm> | undefined,
): ProjectFormRow {
  const schedule = Object.values(projectForm?.schedules ?? {})[0];
  return {
    id: template.id,
    name: template.name,
    openCount: projectForm?.openCount ?? 0,
    completeCount: projectForm?.completeCount ?? 0,
    scheduleFrequency: schedule?.ruleText ?? '',
    folderId: template.folderId,
  };
}
