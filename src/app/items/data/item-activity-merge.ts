/*
 * Folds activity entries of the same millisecond into one entry, with a joined summary and the
 * details of the whole group. mergeItemActivity groups the entries by time, passes groups of two
 * or more to mapToAggregateItemActivity, and sorts the results newest first; the wording for
 * repeated aggregate entries comes from buildAggregateSummary. The entries passed in are left
 * unchanged.
 */
import { toDate } from '@teskar/model';
import type { ItemActivityEntry } from './item-activity-entry';

const PIN_SUMMARIES: Readonly<Record<string, string>> = {
  'added a pin': 'added',
  'updated a pin': 'updated',
  'removed a pin': 'removed',
};

/** The summary of a number of like aggregate entries ("added 2 pins"). */
export function buildAggregateSummary(summary: string, count: number): string {
  if (count === 1) return summary;
  const verb = PIN_SUMMARIES[summary];
  return verb ? `${verb} ${count} pins` : summary;
}

/** Merges the entries of one moment into one: the first plain entry's summary, then the rest. */
export function mapToAggregateItemActivity(
  entries: readonly ItemActivityEntry[],
): ItemActivityEntry {
  const anchor = { ...(entries.find((e) => !e.aggregate) ?? entries[0]) };
  const plain = entries.filter((e) => !e.aggregate);
  const details = plain.flatMap((e) => e.details ?? []);
  const groups = new Map<string, ItemActivityEntry[]>();
  for (const entry of entries.filter((e) => e.aggregate)) {
    const group = groups.get(entry.summary) ?? [];
    group.push(entry);
    groups.set(entry.summary, group);
  }
  let summary = anchor.summary;
  [...groups.entries()].forEach(([text, group], index) => {
    const part = buildAggregateSummary(text, group.length);
    const last = index === groups.size - 1;
    // With no plain entry the anchor is itself in the first group, so its text is replaced, not
    // repeated.
    if (anchor.aggregate && index === 0) summary = part;
    else summary += last ? ` and ${part}` : `, ${part}`;
    details.push(...group.flatMap((e) => e.details ?? []));
  });
  // Exactly two " and" become a comma and one "and": "changed this and that and added a pin" reads
  // "changed this, that and added a pin".
  if (summary.split(' and').length - 1 === 2) summary = summary.replace(' and', ',');
  return { ...anchor, summary, details };
}

/**
 * An entry without a date counts as time 0, so such entries share one group and sort last.
 */
const millisOf = (entry: ItemActivityEntry): number => toDate(entry.createdAt)?.getTime() ?? 0;

/** The entries ready to show: those of one millisecond merged, newest first. */
export function mergeItemActivity(entries: readonly ItemActivityEntry[]): ItemActivityEntry[] {
  const byMoment = new Map<number, ItemActivityEntry[]>();
  for (const entry of structuredClone([...entries])) {
    const moment = millisOf(entry);
    byMoment.set(moment, [...(byMoment.get(moment) ?? []), entry]);
  }
  return [...byMoment.values()]
    .map((group) => (group.length === 1 ? group[0] : mapToAggregateItemActivity(group)))
    .sort((a, b) => millisOf(b) - millisOf(a));
}
