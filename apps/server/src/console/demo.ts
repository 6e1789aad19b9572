// The demo supervisor, added next to the demo staff so the console can be tried at once.
import { hashPassword } from '../passwords';
import { DEMO_PASSWORD, demoStaff } from '../seed';
import type { Store } from '../store';
import type { ConsoleQueries } from './queries';

export const demoSupervisor = {
  email: 'spv@tavin.id',
  name: 'Rina Supervisor',
  areas: ['*'],
} as const;

/** Only into a demo database (its first staff member is the demo one) that has no supervisor yet. */
export async function seedDemoSupervisor(store: Store, queries: ConsoleQueries): Promise<boolean> {
  const first = demoStaff[0];
  if (store.staff.byCode(first.mdCode)?.email !== first.email) return false;
  if (queries.supervisors.count() > 0) return false;
  const hash = await hashPassword(DEMO_PASSWORD);
  queries.supervisors.upsert({ ...demoSupervisor, areas: [...demoSupervisor.areas], hash });
  return true;
}
