// The store of either engine: every rule module over one runner and its dialect, with what each
// engine does its own way given by the adapter (sqlite.ts, postgres.ts).
import type { Dialect } from '../dialect/types';
import type { Runner, Tx } from '../runner/types';
import type { Store } from '../types';
import { auditStatements, auditStore } from './audit';
import { consoleStatements, consoleStore, type ConsoleParts } from './console';
import { activityStatements, activityStore, type CurrentForToken } from './activities';
import { keptReplyStatements, keptReplyStore } from './kept-replies';
import { recordReplyStatements, recordReplyStore } from './record-replies';
import { masterStatements, masterStore } from './master';
import { planStatements, planStore } from './plans';
import { purgeStatements, purgeStore } from './purge';
import { figureOldLines, reportStatements, reportStore } from './reports';
import { sessionStatements, sessionStore } from './sessions';

export interface EngineParts {
  runner: Runner;
  dialect: Dialect;
  currentForToken: CurrentForToken;
  /** Taken first by a seeding transaction, so processes starting together seed once. */
  seedLock: (tx: Tx) => Promise<unknown>;
  /** What the engine's adapter keeps of its own. */
  own: Pick<Store, 'ping' | 'poolUse'>;
  console: ConsoleParts;
}

export async function createStore(parts: EngineParts): Promise<Store> {
  const { runner: db, dialect: d } = parts;
  const plans = planStatements(d);
  const reports = reportStatements(d);
  await figureOldLines(db, reports);
  const master = masterStore(db, masterStatements(d), { plans, seedLock: parts.seedLock });
  return {
    ...planStore(db, plans),
    ...parts.own,
    ...master,
    ...sessionStore(db, sessionStatements()),
    ...reportStore(db, reports),
    engine: db.engine,
    close: () => db.close(),
    keptReplies: keptReplyStore(db, keptReplyStatements(d)),
    records: recordReplyStore(db, recordReplyStatements(d)),
    console: consoleStore(db, d, consoleStatements(d), parts.console),
    audit: auditStore(db, auditStatements(d)),
    purge: purgeStore(db, purgeStatements(d)),
    activities: activityStore(db, d, activityStatements(d), parts.currentForToken),
  };
}
