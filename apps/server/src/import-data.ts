/*
 * Rejects each call with an error, without touching configuration or file.
 */
import type { ServerConfig } from './config';

export async function importDataFile(_config: ServerConfig, _file: string): Promise<string> {
  throw new Error('import is not available yet');
}
