// The current-activity read remembers sessions per SQLite connection: whatever ends a session, on
// this connection or another (another worker process, the command line), ends it for the next read.
import { seedDemoData } from '../src/demo/seed';
import { openStore, type Store } from '../src/store';
import { tokenDigest } from '../src/shared/tokens';
import { testConfig } from './helpers';
import { addSignedInStaff } from './staff';

const day = '2026-12-20';
let stores: Store[] = [];
let drop: () => Promise<void> = async () => undefined;

/** Two connections on one database file, as two server processes have. */
async function twoConnections(): Promise<[Store, Store]> {
  const made = await testConfig('sqlite');
  drop = made.drop;
  stores = [await openStore(made.config), await openStore(made.config)];
  // The demo outlets, which the staff members made below are assigned to.
  await seedDemoData(stores[0]!);
  return [stores[0]!, stores[1]!];
}

afterEach(async () => {
  for (const store of stores) await store.close();
  stores = [];
  await drop();
});

it.each([
  ['on the same connection', 0],
  ['on another connection', 1],
])('a session ended %s is not answered from memory', async (_, ender) => {
  const connections = await twoConnections();
  const [reader] = connections;
  const [who] = await addSignedInStaff(reader, 1);
  const digest = tokenDigest(who!.token);
  const read = () => reader.activities.currentForToken(digest, Date.now(), day);
  expect((await read())?.staff.mdCode).toBe(who!.mdCode);
  expect((await read())?.staff.mdCode).toBe(who!.mdCode);

  await connections[ender]!.tokens.remove(digest);
  expect(await read()).toBeUndefined();
});

it('a remembered session still ends at its expiry time', async () => {
  const [reader] = await twoConnections();
  const now = Date.now();
  const digest = tokenDigest('short-session');
  const [who] = await addSignedInStaff(reader, 1, 'EXP');
  await reader.tokens.open(digest, who!.mdCode, now + 1000, now);
  expect(await reader.activities.currentForToken(digest, now, day)).toBeDefined();
  expect(await reader.activities.currentForToken(digest, now + 1000, day)).toBeUndefined();
});
