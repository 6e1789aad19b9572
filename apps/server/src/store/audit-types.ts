// The record of console writes: who changed what, when, and the values before and after.
import type { Page, RowStream, Scope } from './console-types';

export interface AuditEntry {
  at: number;
  /** The server's day of `at`, "2026-12-19": what the day filter reads. */
  day: string;
  /** The supervisor's e-mail, or "command line". */
  supervisor: string;
  /** What was done, e.g. "staff.change". */
  action: string;
  /** What it was done to, e.g. a staff code. */
  target: string;
  /** The staff areas the change touches; none: only a supervisor of every area sees it. */
  areas: string[];
  /** JSON of the values before and after; null where there were none. */
  before: string | null;
  after: string | null;
}

export type AuditRow = Omit<AuditEntry, 'areas'> & { id: number };

export interface AuditFilter {
  scope: Scope;
  from: string;
  to: string;
  area: string | null;
  supervisor: string | null;
}

export interface AuditStore {
  record(entry: AuditEntry): Promise<void>;
  /** Newest first. */
  page(filter: AuditFilter, limit: number, offset: number): Promise<Page<AuditRow>>;
  /** Oldest first, in chunks. */
  rows(filter: AuditFilter): RowStream<AuditRow>;
  /** The areas of the staff an outlet is assigned to. */
  outletAreas(outletCode: string): Promise<string[]>;
}
