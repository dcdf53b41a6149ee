// Vitest's global set-up of the server suite on PostgreSQL: one throwaway cluster for the whole run.
import { startCluster } from './test_postgres.ts';

export default async function setup(): Promise<() => void> {
  const cluster = await startCluster({ durable: false });
  // Read by test_support.ts in the test workers, which start after this.
  process.env.VELKA_TEST_POSTGRES_URL = cluster.url;
  return () => cluster.stop();
}
