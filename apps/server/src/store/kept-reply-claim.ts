import type { KeyClaim, KeyClaimRequest } from './types';

/** The stored row of a key, as both engines read it. */
export interface KeptRow {
  fingerprint: string;
  claimedAt: number;
  status: number | null;
  reply: string | null;
}

/** What a stored row of the key means for the request `r`; `takeOver` claims a stale row. */
export function claimOf(
  row: KeptRow,
  r: Pick<KeyClaimRequest, 'fingerprint' | 'staleBefore'>,
  takeOver: () => unknown,
): Exclude<KeyClaim, { state: 'full' }> {
  if (row.fingerprint !== r.fingerprint) return { state: 'mismatch' };
  if (row.status !== null && row.reply !== null) {
    return { state: 'replied', status: row.status, reply: row.reply };
  }
  if (row.claimedAt >= r.staleBefore) return { state: 'running' };
  takeOver();
  return { state: 'claimed' };
}
