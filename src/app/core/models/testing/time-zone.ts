const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Runs `run` with the process's local time zone set to `zone` (Node reads TZ afresh), then restores it. */
export function inTimeZone(zone: string, run: () => void): void {
  const saved = env['TZ'];
  env['TZ'] = zone;
  try {
    run();
  } finally {
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  }
}
