// Starts a throw-away PostgreSQL cluster for the unit tests and names it in TEST_POSTGRES_URL
// (unless one is named already). Without PostgreSQL installed, its suites are skipped and say why.
import { startCluster } from '../../../scripts/pg-cluster.mjs';

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env['TEST_POSTGRES_URL']) return undefined;
  const cluster = await startCluster();
  if (!cluster) {
    console.warn(
      'PostgreSQL is not installed (no initdb): the PostgreSQL suites are skipped. ' +
        "Install Debian's postgresql package to run them (.ci/run does).",
    );
    return undefined;
  }
  process.env['TEST_POSTGRES_URL'] = cluster.url;
  return () => cluster.stop();
}
