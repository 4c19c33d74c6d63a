import type { RRule } from 'rrule';
import {
  buildScheduleRule,
  controlsOfRule,
  describeRule,
  occurrenceDates,
  parseScheduleRule,
  type ScheduleControls,
} from './schedule-rule';

/** What the schedule builder hands back to its caller. */
export type ScheduleBuilderResult =
  { action: 'save'; rule: string; ruleText: string } | { action: 'clear' };

/** A rule and its description, as the builder shows them. */
export interface BuiltSchedule {
  rule: RRule;
  ruleText: string;
}

/** The description as a line shows it: first letter in upper case. */
export function capitalised(text: string | null | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

/** The rule the controls make with its description, or null when the controls make no valid rule. */
export function rebuildSchedule(controls: ScheduleControls): BuiltSchedule | null {
  try {
    const rule = buildScheduleRule(controls);
    return { rule, ruleText: describeRule(rule) };
  } catch {
    return null;
  }
}

/** Stored rule text read into the controls (starting from `base`); fails on unreadable text. */
export function readSchedule(
  text: string,
  base: ScheduleControls,
): BuiltSchedule & { controls: ScheduleControls } {
  const rule = parseScheduleRule(text);
  return { rule, ruleText: describeRule(rule), controls: controlsOfRule(rule, base) };
}

/** The dates marked by the preview: the occurrences from `now` to 12 calendar months later. */
export function previewDates(rule: RRule, now: Date = new Date()): string[] {
  const to = new Date(now);
  to.setMonth(to.getMonth() + 12);
  return occurrenceDates(rule, now, to);
}
