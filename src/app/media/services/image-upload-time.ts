/** The time `days` calendar days before `now`, at the same time of day. */
export function daysBefore(now: Date, days: number): Date {
  const then = new Date(now);
  then.setDate(then.getDate() - days);
  return then;
}
