import {
  parseScheduleRule,
  singleSchedule,
  firstFormSchedule,
  type FormTemplate,
  type ProjectForm,
} from '@teskar/model';
import { deepEqual } from '../../../core/state';
import type { ScheduleBuilderResult } from '../../schedule/schedule-builder';
import { describeRule } from '../../schedule/schedule-rule';

/** The fields a configuration save writes to a stored project form. */
export const CONFIGURATION_FIELDS = [
  'doc',
  'schedules',
  'assignees',
  'assigneeNames',
  'createdScheduledDocumentPerAssignee',
  'distributeToEmails',
] as const;

/** The schedule a template's default rule gives a project form, or null without a usable one. */
export function scheduleOfTemplate(
  template: Pick<FormTemplate, 'defaultSchedule'>,
): ProjectForm['schedules'] | null {
  const rule = template.defaultSchedule?.rule;
  if (!rule) return null;
  try {
    return singleSchedule(rule, describeRule(parseScheduleRule(rule)));
  } catch {
    return null;
  }
}

/** No schedule, and with it no default assignees. */
export function clearSchedule(projectForm: ProjectForm): void {
  projectForm.schedules = {};
  projectForm.assignees = [];
  projectForm.assigneeNames = {};
}

/**
 * The schedule builder's answer applied: "save" gives a new one-entry schedule, "clear" clears
 * it, and closing it keeps what there was, or clears it when there was none. Whether a schedule
 * remains.
 */
export function applyScheduleAnswer(
  projectForm: ProjectForm,
  answer: ScheduleBuilderResult | undefined,
): boolean {
  if (answer?.action === 'save')
    projectForm.schedules = singleSchedule(answer.rule, answer.ruleText);
  else if (answer?.action === 'clear' || !firstFormSchedule(projectForm))
    clearSchedule(projectForm);
  return !!firstFormSchedule(projectForm);
}

/** The rule the builder opens with: the form's own, else the template's default, else none. */
export function builderRule(
  projectForm: ProjectForm,
  template: Pick<FormTemplate, 'defaultSchedule'>,
): string | null {
  return firstFormSchedule(projectForm)?.rule ?? template.defaultSchedule?.rule ?? null;
}

/**
 * The chosen assignees set in order of name (A to Z, case aside), with their names. A name typed
 * into the picker has no id: it gets one from `idForNew`, or without it is left out.
 */
export function setAssignees(
  target: { assignees: string[]; assigneeNames: Record<string, string> },
  chosen: readonly { id?: string; name: string }[],
  idForNew?: () => string,
): void {
  const withIds = chosen
    .map((c) => ({ id: c.id || idForNew?.(), name: c.name }))
    .filter((c): c is { id: string; name: string } => !!c.id)
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  target.assignees = withIds.map((c) => c.id);
  target.assigneeNames = Object.fromEntries(withIds.map((c) => [c.id, c.name]));
}

/** Removes the assignee at a position and its name. */
export function removeAssignee(
  target: { assignees: string[]; assigneeNames: Record<string, string> },
  index: number,
): void {
  const [id] = target.assignees.splice(index, 1);
  if (id !== undefined && !target.assignees.includes(id)) delete target.assigneeNames[id];
}

/** On opening the details: a form without its own list starts from the template's. */
export function startDistributionList(
  projectForm: ProjectForm,
  template: Pick<FormTemplate, 'distributeToEmails'>,
): void {
  if (template.distributeToEmails?.length && !projectForm.distributeToEmails)
    projectForm.distributeToEmails = [...template.distributeToEmails];
}

/** On Done: a list equal to the template's is dropped, so the form keeps following the template. */
export function finishDistributionList(
  projectForm: ProjectForm,
  template: Pick<FormTemplate, 'distributeToEmails'>,
): void {
  if (deepEqual(projectForm.distributeToEmails ?? null, template.distributeToEmails ?? null))
    delete projectForm.distributeToEmails;
}

/**
 * What a configuration save writes to a stored project form: its configuration fields, with a
 * list the result no longer carries removed (`remove` is the field-delete marker).
 */
export function configurationUpdate(result: ProjectForm, remove: unknown): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  for (const name of CONFIGURATION_FIELDS) {
    const value = result[name];
    if (value !== undefined) update[name] = value;
    else if (name === 'distributeToEmails' && remove !== undefined) update[name] = remove;
    else if (name === 'doc') update[name] = null;
  }
  return update;
}
