/*
 * Drives `retriedOnConflict` with work that fails by a list of codes, and checks the attempt it
 * resolves with or the code it rejects with.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError } from '../../docdb/core';
import { retriedOnConflict } from './retry-on-conflict';

/** Work that fails with `codes` in turn, then answers how many tries it took. */
const failing = (codes: string[]) => async (attempt: number) => {
  // Attempts count from 1: two codes fail attempts 1 and 2, and the third finds no code and
  // answers 3.
  const code = codes[attempt - 1];
  if (code) throw new FirestoreError(code as 'aborted', code);
  return attempt;
};

describe('work retried on a conflict', () => {
  it.each<[string, string[], { attempts: number; stopped?: boolean }, number | string]>([
    ['ends once a try gets through', ['aborted', 'aborted'], { attempts: 5 }, 3],
    ['fails at once on another failure', ['aborted', 'not-found'], { attempts: 5 }, 'not-found'],
    ['fails with the last conflict', ['aborted', 'aborted', 'aborted'], { attempts: 3 }, 'aborted'],
    ['fails at once once stopped', ['aborted'], { attempts: 5, stopped: true }, 'aborted'],
  ])('%s', async (_case, codes, { attempts, stopped }, expected) => {
    const run = retriedOnConflict(failing(codes), {
      codes: ['aborted'],
      attempts,
      // With this true, the first conflict is final although four attempts are left.
      stopped: () => !!stopped,
    });
    if (typeof expected === 'number') await expect(run).resolves.toBe(expected);
    else await expect(run).rejects.toMatchObject({ code: expected });
  });
});
