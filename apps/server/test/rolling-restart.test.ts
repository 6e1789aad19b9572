// WORKERS=4 restarted one by one (SIGHUP to the primary) while phones keep sending.
import { checkinFields, checkoutFields, jpegBase64, type Fields } from './helpers';
import { isAlive, killServerProcesses, processEnv, startServerProcess } from './processes';
import { openStore } from '../src/store';
import { addSignedInStaff } from './staff';

jest.setTimeout(180_000);

let drop: (() => Promise<void>) | undefined;
// The server processes are killed before the database they use is dropped.
afterEach(async () => {
  killServerProcesses();
  await drop?.();
});

it('loses no request while the workers are restarted one by one', async () => {
  const made = await processEnv('postgres');
  drop = made.drop;
  const server = await startServerProcess({ ...made.env, WORKERS: '4', LOG_LEVEL: 'warn' });
  // `[\s\S]*` crosses line breaks, so this waits for four such lines anywhere in the output.
  await server.waitFor(/(worker \d+ listening[\s\S]*){4}/);
  const before = server.workerPids();
  const store = await openStore(made.config);
  const staff = await addSignedInStaff(store, 8);
  await store.close();
  const photo = await jpegBase64();

  let restarted = false;
  let sent = 0;
  const failures: string[] = [];
  const send = async (route: string, token: string, fields?: Fields) => {
    sent += 1;
    try {
      const reply = fields
        ? await server.post(route, fields, token)
        : await server.get(route, token);
      // Failures are gathered, not thrown, so one bad reply doesn't end a phone's loop and the
      // final check lists them all.
      if (reply.code !== '200') failures.push(`${route}: ${reply.code} ${reply.description}`);
      return (reply.data as { actRef?: string }[] | null)?.[0]?.actRef;
    } catch (err) {
      failures.push(`${route}: ${(err as Error).message}`);
      return undefined;
    }
  };
  // Eight phones, each checking in, asking for its outlets and checking out, over and over,
  // until the restart is over and a moment longer.
  let visits = 0;
  const phone = async (who: { mdCode: string; token: string }) => {
    // The flag is read only between rounds, so a visit under way is still checked out.
    while (!restarted) {
      const fields = checkinFields(photo, { mdCode: who.mdCode, mdPosition: 'MD' });
      const actRef = await send('activity/checkin/new', who.token, fields);
      await send(`outlet/${who.mdCode}`, who.token);
      if (!actRef) continue;
      await send(
        `activity/checkout/${actRef}`,
        who.token,
        checkoutFields(photo, { mdCode: who.mdCode }),
      );
      visits += 1;
    }
  };
  // Not awaited yet: the signal has to arrive while requests are in flight.
  const phones = Promise.all(staff.map(phone));
  await new Promise((resolve) => setTimeout(resolve, 500));
  server.process.kill('SIGHUP');
  await server.waitFor(/rolling restart done/, 120_000);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Must come before the await below, or the phones would loop for ever.
  restarted = true;
  await phones;

  expect(failures).toEqual([]);
  // Guards against an empty pass: with hardly any traffic, no failures would prove nothing. More
  // than 8 visits is over one per phone on average.
  expect(sent).toBeGreaterThan(50);
  expect(visits).toBeGreaterThan(8);
  // The first four pids are the workers from before the restart; exactly four more means each was
  // replaced once.
  const after = server.workerPids().slice(4);
  expect(after).toHaveLength(4);
  expect(before.filter(isAlive)).toEqual([]);
  expect(after.filter(isAlive)).toHaveLength(4);
});
