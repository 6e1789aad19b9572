// The demo supervisor, added next to the demo staff so the console can be tried at once.
import type { HashQueue } from '../guards/hash-queue';
import { keptOrNewHash } from '../import-data';
import { DEMO_PASSWORD, demoStaff, demoSupervisor } from '../seed';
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
