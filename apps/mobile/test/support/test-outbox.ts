import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiService, EnvironmentConfig, platformServices, ServerClock } from '@tavin/app-core';
import type { ActivityRecords } from '../../src/core/controllers/activity-controller';
import { apiSender } from '../../src/core/outbox/api-sender';
import { Outbox, type OutboxOptions } from '../../src/core/outbox/outbox';
import { nodePhotoFiles } from './node-photo-files';

/**
 * An outbox as the app makes one, over the configured server and photo files in a temporary
 * folder, kept in memory unless `store` says otherwise; signed in as `mdCode` with `token`.
 */
export function testOutbox(
  mdCode: string,
  {
    token = '',
    waitMs = 5000,
    ...options
  }: Partial<OutboxOptions> & { token?: string; waitMs?: number } = {},
): { outbox: Outbox; records: ActivityRecords; photos: ReturnType<typeof nodePhotoFiles> } {
  let kept: string | undefined;
  let api: ApiService | undefined;
  const photos = nodePhotoFiles(path.join(mkdtempSync(path.join(tmpdir(), 'tavin-photos-')), 'p'));
  const outbox = new Outbox({
    store: {
      read: () => kept,
      write: async (text) => {
        kept = text;
      },
    },
    sender: apiSender(
      () => (api ??= new ApiService(EnvironmentConfig.baseUrl, platformServices().http)),
    ),
    photos,
    clock: new ServerClock(),
    baseDelayMs: 10,
    maxDelayMs: 50,
    ...options,
  });
  outbox.signedIn({ mdCode, email: `${mdCode.toLowerCase()}@tavin.id`, token });
  return { outbox, records: { outbox, photos, waitMs }, photos };
}
