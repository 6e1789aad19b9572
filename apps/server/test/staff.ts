import { hashPassword } from '../src/shared/passwords';
import { tokenDigest } from '../src/shared/tokens';
import type { MasterData, Store } from '../src/store';

export interface SignedIn {
  mdCode: string;
  token: string;
}

/**
 * Adds `count` staff members of the demo outlets OUT001 and OUT002, each with a live session made
 * straight in the database (signing in thousands of staff would measure scrypt).
 */
export async function addSignedInStaff(
  store: Store,
  count: number,
  prefix = 'BENCH',
): Promise<SignedIn[]> {
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const staff: SignedIn[] = [];
  const data: MasterData = { outlets: [], racks: [], products: [], staff: [] };
  for (let i = 0; i < count; i += 1) {
    const mdCode = `${prefix}${String(i).padStart(5, '0')}`;
    data.staff.push({
      record: {
        mdCode,
        email: `${mdCode.toLowerCase()}@bench.test`,
        passwordHash,
        mdName: `Bench ${i}`,
        mdPosition: 'MD',
        mdArea: 'Jakarta',
        mdRefCode: null,
        mobileBrand: '',
        mobileModel: '',
        mobileDevice: '',
      },
      outlets: ['OUT001', 'OUT002'],
    });
    staff.push({ mdCode, token: `session-${i}-${Math.random().toString(36).slice(2)}` });
  }
  await store.writeMasterData(data);
  for (const s of staff) {
    await store.tokens.open(tokenDigest(s.token), s.mdCode, now + 3600_000, now);
  }
  return staff;
}
