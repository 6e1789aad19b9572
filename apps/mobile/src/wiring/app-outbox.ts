import { AppSettings, BoxStorage } from '@tavin/app-core';
import { appClock } from '../core/configs/app-clock';
import type { LocalData } from '../core/configs/local-data/local-data';
import { SessionExpiry } from '../core/configs/session-expiry';
import { apiSender } from '../core/outbox/api-sender';
import { Outbox, type OutboxSession } from '../core/outbox/outbox';
import { lazyApiService } from '../core/repositories/repo-support';
import { platformPhotoFiles } from '../platform/photo-files';
import { signedInEmail, whenSessionStored } from './outbox-session';

/** The box key of the outbox; it outlives sign-out while records wait. */
export const outboxKey = 'outbox';

let made: { outbox: Outbox; localData: LocalData } | undefined;

/** The app's one outbox, over the box, the photo files, the server clock and the API client. */
export function makeAppOutbox(localData: LocalData): Outbox {
  BoxStorage.keepOnClear(outboxKey);
  const outbox = new Outbox({
    store: {
      read: () => BoxStorage.get(outboxKey),
      write: (text) => BoxStorage.put(outboxKey, text),
      isOpen: () => BoxStorage.isOpen,
    },
    sender: apiSender(lazyApiService()),
    photos: platformPhotoFiles,
    clock: appClock,
    baseDelayMs: AppSettings.outboxFirstDelayMs,
    maxDelayMs: AppSettings.outboxLongestDelayMs,
    onSessionEnded: (response, token) => SessionExpiry.refused(response, token),
  });
  made = { outbox, localData };
  whenSessionStored(startSession);
  startSession();
  return outbox;
}

function sessionOf(localData: LocalData, outbox: Outbox): OutboxSession | undefined {
  const user = localData.userData;
  const token = localData.authToken;
  if (!user || token === undefined) return undefined;
  const owner = outbox.owner();
  const email = signedInEmail() || (owner?.mdCode === user.mdCode ? owner.email : '');
  return { mdCode: user.mdCode, email, token };
}

/** A session is stored (at start, or a sign-in's token written): its user's records go. */
function startSession(): void {
  if (!made) return;
  const session = sessionOf(made.localData, made.outbox);
  if (session) made.outbox.signedIn(session);
}
