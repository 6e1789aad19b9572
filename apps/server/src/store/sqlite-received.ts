import type { Received } from './types';

/** When a phone's record was done and received, as SQLite's columns keep it (flags as 0 / 1). */
export interface ReceivedRow {
  visitId: string | null;
  receivedAt: number | null;
  verified: number | null;
  phoneAt: number | null;
}

export function receivedRow(r: Received & { visitId?: string | null }): ReceivedRow {
  return {
    visitId: r.visitId ?? null,
    receivedAt: r.receivedAt ?? null,
    verified: r.verified == null ? null : Number(r.verified),
    phoneAt: r.phoneAt ?? null,
  };
}
