// globalSetup and globalTeardown of the server tests' PostgreSQL run: one throwaway cluster for the run.
import { announce, startCluster, type Cluster } from './server/testPostgres';

const holder = globalThis as { velloraCluster?: Cluster };

export default function setup(): void {
  const cluster = startCluster();
  holder.velloraCluster = cluster;
  announce(cluster);
}

export function teardown(): void {
  holder.velloraCluster?.stop();
  holder.velloraCluster = undefined;
}
