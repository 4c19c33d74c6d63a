export interface Cluster {
  /** The address of the cluster's "postgres" database. */
  url: string;
  stop(): void;
}

export function postgresBinDir(): string | null;
export function startCluster(options?: {
  durable?: boolean;
  maxConnections?: number;
}): Promise<Cluster | null>;
