/*
 * Drives a `LogBudget` of three lines with a hand-set clock, so a minute passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LogBudget } from './log-budget';

describe('log budget', () => {
  it('lets a few lines a minute through and tells how many were held back', () => {
    let now = 0;
    const budget = new LogBudget(3, () => now);
    const lines: string[] = [];
    const spend = (n: number) => {
      for (let i = 0; i < n; i++)
        budget.spend(
          () => lines.push('line'),
          (held) => lines.push(`held ${held}`),
        );
    };
    spend(10);
    now += 59_000;
    spend(1);
    // At 60 000 the window turns and the summary gives 8: seven of the ten, one at 59 000.
    now += 1_000;
    spend(2);
    expect(lines).toEqual(['line', 'line', 'line', 'held 8', 'line', 'line']);
  });
});
