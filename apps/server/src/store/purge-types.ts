// Expired data leaving in small batches, one process at a time.

/** What the purge removes; visits and report lines are never among it. */
export const purgeKinds = [
  'keptReplies',
  'phoneSessions',
  'consoleSessions',
  'refusals',
  'refusalCounts',
  'signInCounts',
] as const;
export type PurgeKind = (typeof purgeKinds)[number];

/** Where each kind lives: its table and the column that dates a row (a day's text, or ms). */
export const purgeTables: Record<PurgeKind, { table: string; column: string; byDay?: true }> = {
  keptReplies: { table: 'kept_replies', column: 'claimed_at' },
  phoneSessions: { table: 'tokens', column: 'expires_at' },
  consoleSessions: { table: 'console_sessions', column: 'expires_at' },
  refusals: { table: 'checkin_refusals', column: 'day', byDay: true },
  refusalCounts: { table: 'refusal_counts', column: 'day', byDay: true },
  signInCounts: { table: 'sign_in_counts', column: 'window_end' },
};

/** Rows before `at` (milliseconds) go; refusals go by their day, before `day`. */
export interface Cutoff {
  at: number;
  day: string;
}

export interface PurgeStore {
  /** Deletes at most `limit` rows of the kind from before the cutoff; gives how many. */
  batch(kind: PurgeKind, before: Cutoff, limit: number): Promise<number>;
  /**
   * Takes the photos off at most `limit` activities of days before `day` (the activity stays)
   * and deletes the photos kept in the database; gives the names taken off.
   */
  photos(beforeDay: string, limit: number): Promise<string[]>;
  /** Takes or renews the lease `name` for `holder` until `until`, unless another holds it. */
  lease(name: string, holder: string, now: number, until: number): Promise<boolean>;
}
