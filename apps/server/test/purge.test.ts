/*
 * Runs the purge against a real store on each engine and checks what it removes, what it leaves,
 * and that a second holder is turned away while the first one's lease lasts. Time is the variable
 * `now`, shared by the server, the purge and the rows written by hand, so a test ages data by
 * moving it instead of waiting. `run` reads `store` and `t` when called, so a test sets both
 * before its first purge.
 */
import { loadConfig } from '../src/shared/config';
import { purgeOnce, type PurgeRun } from '../src/ops/purge';
import { createDatabasePhotoStore, createFilePhotoStore } from '../src/shared/photos';
import type { Store } from '../src/store';
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe.each(engines)('the purge on %s', (engine) => {
  let t: TestServer;
  let store: Store;
  let now: number;
  // The store closes before the server behind it stops; `?.` covers a test that failed before
  // either was set.
  afterEach(async () => {
    await store?.close();
    await t?.stop();
  });

  // The photo store the server itself runs with on this engine.
  const run = (overrides: Partial<PurgeRun['settings']> = {}, holder = 'test'): PurgeRun => ({
    store,
    photos:
      engine === 'postgres'
        ? createDatabasePhotoStore(store)
        : createFilePhotoStore(t.config.photoDir),
    settings: { ...loadConfig({}).purge, batchSize: 3, pauseMs: 0, ...overrides },
    timeZone: 'Asia/Jakarta',
    now: () => now,
    holder,
  });

  it('removes what is past its time in batches, and nothing younger, never a visit or line', async () => {
    now = Date.parse('2026-03-20T03:00:00Z');
    t = await startTestServer({ now: () => new Date(now) }, engine);
    store = await t.openStore();
    // Signed in first: a sign-in sweeps the sessions that ended before it.
    const token = await t.tokenOf('sari@tavin.id');
    const old = now - 2 * DAY;
    // Rows 0 to 4 are past their time, 5 and 6 are young. With a batch size of 3, five old rows
    // need more than one batch.
    for (let i = 0; i < 7; i++) {
      const key = `k${i}`;
      const at = i < 5 ? old : now - HOUR;
      await store.keptReplies.claim({
        mdCode: 'MD001',
        key,
        fingerprint: 'f',
        now: at,
        expiredBefore: at - DAY,
        staleBefore: at - 1,
        maxKept: 100,
      });
      await store.keptReplies.keep('MD001', key, 200, '{}');
      // Opened long ago: the sweep of a sign-in leaves sessions that ended since.
      await store.tokens.open(`old-${i}`, 'MD001', now - (i < 5 ? 8 * DAY : -HOUR), now - 10 * DAY);
      // The five old refusals share outlet, day and reason, so they make one count: `refusals: 5`
      // but `refusalCounts: 1` below.
      await store.refusals.add({
        mdCode: 'MD001',
        outletCode: 'OUT001',
        at: old,
        day: i < 5 ? '2025-12-01' : '2026-03-19',
        reason: 'too-far',
        distanceM: 150,
      });
    }
    await store.console.sessions.open('spv-old', 'spv@tavin.id', now - 8 * DAY, now - 10 * DAY);
    await store.signIns.count('old@tavin.id', now - 3 * DAY, HOUR);
    await store.signIns.count('new@tavin.id', now, HOUR);

    const photo = await jpegBase64();
    // The clock goes back for one request, so the server records a visit 40 days old; it must be
    // restored before the purge runs.
    now -= 40 * DAY;
    const checkin = await t.post('activity/checkin/new', checkinFields(photo), token);
    expect(checkin.code).toBe('200');
    now += 40 * DAY;
    const actRef = (checkin.data as { actRef: string }[])[0].actRef;
    expect((await t.photos()).size).toBe(1);

    // With photos kept for good (the default) they stay.
    expect(await purgeOnce(run())).toEqual({
      keptReplies: 5,
      phoneSessions: 5,
      consoleSessions: 1,
      refusals: 5,
      refusalCounts: 1,
      signInCounts: 1,
      photos: 0,
    });
    // Nothing is left for a second run, so the first went on past its first batch.
    expect(await purgeOnce(run())).toMatchObject({ keptReplies: 0, refusals: 0 });
    expect((await t.photos()).size).toBe(1);
    // The young ones are all still there.
    for (let i = 5; i < 7; i++) {
      const claim = await store.keptReplies.claim({
        mdCode: 'MD001',
        key: `k${i}`,
        fingerprint: 'f',
        now,
        expiredBefore: now - DAY,
        staleBefore: now - 1,
        maxKept: 100,
      });
      expect(claim.state).toBe('replied');
    }
    // Its end was set to `now - (-HOUR)`, an hour ahead, so it is still live.
    expect(await store.tokens.owner(`old-5`, now)).toBeDefined();
    // The two young refusals, counted together.
    expect((await store.refusals.ofDay('2026-03-19', null)).map((r) => r.count)).toEqual([2]);
    // This call counts too: 2 means the earlier attempt survived.
    expect((await store.signIns.count('new@tavin.id', now, HOUR)).attempts).toBe(2);

    // At 40 days the photo is past a limit of 30; the visit stays, with its photo name set to
    // null.
    expect((await purgeOnce(run({ photoDays: 30 })))?.photos).toBe(1);
    expect((await t.photos()).size).toBe(0);
    const visit = await store.activities.find(actRef);
    expect(visit).toMatchObject({ actRef, checkinPhoto: null });
  });

  it('runs in one process at a time: another holder of a live lease waits its turn', async () => {
    now = Date.parse('2026-03-20T03:00:00Z');
    t = await startTestServer({ now: () => new Date(now) }, engine);
    store = await t.openStore();
    expect(await purgeOnce(run({}, 'a'))).not.toBeNull();
    expect(await purgeOnce(run({}, 'b'))).toBeNull();
    // The same holder gets in again at once, though its lease still runs.
    expect(await purgeOnce(run({}, 'a'))).not.toBeNull();
    // A lease its holder left (a process that died) passes on once it ran out.
    now += 6 * 60_000;
    expect(await purgeOnce(run({}, 'b'))).not.toBeNull();
  });
});
