// What the console's route plugins share.
import { failureReply } from '@tavin/wire';
import type { AppContext } from '../shared/context';
import type { ConsoleStore } from '../store';
import type { Clock } from './clock';
import type { ExportSlots } from './export-slots';
import type { Replies } from './replies';

export interface ConsoleContext {
  app: AppContext;
  store: ConsoleStore;
  /** Milliseconds by the server's clock. */
  now(): number;
  /** The server's day now, "2026-12-19". */
  today(): string;
  clock: Clock;
  replies: Replies;
  /** Exports being written, per supervisor and in all. */
  exportSlots: ExportSlots;
}

export interface ConsoleRouteOptions {
  c: ConsoleContext;
}

/** The replies every console call may give besides its own. */
export const failures = { '4xx': failureReply, '5xx': failureReply } as const;
