// The demo supervisor, added next to the demo staff so the console can be tried at once; and the
// demo records an import removes, named for the supervisor who is asked first.
import type { HashQueue } from '../shared/guards/hash-queue';
import { keptOrNewHash } from '../console/import-data';
import { DEMO_PASSWORD, demoRemoval, demoStaff, demoSupervisor } from './seed';
import type { Store } from '../store';

export { demoSupervisor };

/**
 * Only into a demo database (its first staff member is the demo one) that has no supervisor yet.
 * `justSeeded`: the demo staff's hash is of the demo password, and is reused, so a fresh server
 * costs no second key derivation.
 */
export async function seedDemoSupervisor(
  store: Store,
  justSeeded: boolean,
  hashes: HashQueue,
): Promise<boolean> {
  const first = demoStaff[0];
  const staff = await store.staff.byCode(first.mdCode);
  if (staff?.email !== first.email) return false;
  if (await store.console.supervisors.exist()) return false;
  const passwordHash = justSeeded
    ? staff.passwordHash
    : await hashes.run(() => keptOrNewHash(DEMO_PASSWORD, staff.passwordHash), Infinity);
  return store.console.supervisors.addFirst({
    ...demoSupervisor,
    areas: [...demoSupervisor.areas],
    passwordHash,
  });
}

/** The demo records an import would remove first, by name; all empty when there are none. */
export interface DemoRecords {
  staff: string[];
  outlets: string[];
  supervisors: string[];
}

export async function demoRecordsOf(store: Store): Promise<DemoRecords> {
  const found: DemoRecords = { staff: [], outlets: [], supervisors: [] };
  for (const s of demoRemoval.staff) {
    const staff = await store.staff.byCode(s.mdCode);
    if (staff?.email === s.email) found.staff.push(`${staff.mdName} (${s.email})`);
  }
  for (const o of demoRemoval.outlets) {
    const outlet = await store.outlets.find(o.outletCode);
    if (outlet?.outletName === o.outletName)
      found.outlets.push(`${o.outletName} (${o.outletCode})`);
  }
  for (const sv of demoRemoval.supervisors) {
    const account = await store.console.supervisors.find(sv.email);
    if (account?.name === sv.name) found.supervisors.push(`${sv.name} (${sv.email})`);
  }
  return found;
}

export const hasDemoRecords = (found: DemoRecords) =>
  found.staff.length + found.outlets.length + found.supervisors.length > 0;
