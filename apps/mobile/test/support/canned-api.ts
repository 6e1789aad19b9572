import { configureSettings, setPlatform } from '@tavin/app-core';
import type { BoxFileSystem } from '@tavin/box-engine';
import { CannedServer } from './canned-server';
import { installRealHttp } from './node-http';

/** A box file system for tests whose code under test never opens the store. */
export const noFiles = {} as BoxFileSystem;

/**
 * Starts a server answering canned envelopes and points the API client at it, over a real HTTP
 * client and an always-on network probe.
 */
export async function startCannedApi(): Promise<CannedServer> {
  installRealHttp();
  const server = new CannedServer();
  const baseUrl = await server.start();
  setPlatform({
    boxFileSystem: noFiles,
    documentsDirectory: async () => '/nowhere',
    connectivity: { hasNetwork: async () => true },
  });
  configureSettings({ serverBaseUrl: baseUrl });
  return server;
}
