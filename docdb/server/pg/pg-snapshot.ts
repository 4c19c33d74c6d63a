/**
 * A PostgreSQL snapshot as `pg_current_snapshot()` writes it ("xmin:xmax:xip,xip"): which
 * transactions had committed when it was taken.
 */
export interface PgSnapshot {
  xmin: bigint;
  xmax: bigint;
  running: Set<bigint>;
}

export function parseSnapshot(text: string): PgSnapshot {
  const [xmin, xmax, xip = ''] = text.split(':');
  return {
    xmin: BigInt(xmin),
    xmax: BigInt(xmax),
    running: new Set(xip ? xip.split(',').map((x) => BigInt(x)) : []),
  };
}

/** Whether the transaction `txid` had committed (or ended) when the snapshot was taken. */
export function visibleIn(txid: bigint, s: PgSnapshot): boolean {
  if (txid < s.xmin) return true;
  if (txid >= s.xmax) return false;
  return !s.running.has(txid);
}

/** Whether snapshot `a` was taken after `b` (or is the same): it holds every commit `b` holds. */
export function notBefore(a: PgSnapshot, b: PgSnapshot): boolean {
  if (a.xmax !== b.xmax) return a.xmax > b.xmax;
  // No transaction began between them: the later one has fewer still running.
  return a.running.size <= b.running.size;
}
