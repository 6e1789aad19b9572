export interface PostgresServer {
  url: string;
  port: number;
  dir: string;
  stop(): void;
  restart(pauseMs?: number): Promise<void>;
}
export function startPostgres(options?: { durable?: boolean }): Promise<PostgresServer>;
export function ensurePostgresBinaries(): string | null;
