// Types of the throwaway PostgreSQL cluster, for the TypeScript tests and benches that start one.
export interface Cluster {
  url: string
  dir: string
  port: number
  data: string
  bin: string
  owner: string | null
}

export function start(): Promise<Cluster>
export function stop(cluster: Cluster | undefined): void
