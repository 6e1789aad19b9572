import { configureSettings, setPlatform } from '@tavin/app-core';
import { nodeHttpTransport } from '@tavin/app-core/node';
import type { BoxFileSystem } from '@tavin/box-engine';
import { CannedServer } from './canned-server';

/** A box file system for tests whose code under test never opens the store. */
export const noFiles = {} as BoxFileSystem;

/**
 * Starts a server answering canned envelopes and points the API client at it, over Node's HTTP
 * and an always-on network probe.
 */
export async function startCannedApi(): Promise<CannedServer> {
  const server = new CannedServer();
  const baseUrl = await server.start();
  setPlatform({
    boxFileSystem: noFiles,
    documentsDirectory: async () => '/nowhere',
    connectivity: { hasNetwork: async () => true },
    http: nodeHttpTransport,
  });
  configureSettings({ serverBaseUrl: baseUrl });
  return server;
}
