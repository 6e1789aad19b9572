/*
 * Makes real visits over HTTP, backs the data up while the server runs, restores it to another
 * place and compares visits, stock lines and photo bytes with the originals. SQLite is covered by
 * the project's own backup and restore functions, PostgreSQL by pg_dump and pg_restore. Both paths
 * share the helpers that make a visit and look it up again. The SQLite test takes its backup in
 * the middle of a burst of check-ins, so it can vouch only for the visits acknowledged before the
 * backup began.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackupError, backupSqlite, restoreSqlite } from '../src/ops/backup';
import { openStore, type Store } from '../src/store';
import {
  checkinFields,
  jpegBase64,
  startTestServer,
  storedPhotos,
  type TestServer,
} from './helpers';
import { createTestDatabase } from './postgres';
import { addSignedInStaff, type SignedIn } from './staff';

// The PostgreSQL client tools of the server the tests start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensurePostgresBinaries } = require('../../../scripts/lib/postgres') as {
  ensurePostgresBinaries(): string | null;
};

jest.setTimeout(120_000);

/** A visit as the phone makes it: a check-in with its photo, then a stock line. */
async function visit(t: TestServer, who: SignedIn, photo: string): Promise<string> {
  const fields = checkinFields(photo, { mdCode: who.mdCode, mdPosition: 'MD' });
  const checkin = await t.post('activity/checkin/new', fields, who.token);
  // Throws instead of using expect, so that the error says which step failed and why. In the burst
  // it also rejects the promise the test is waiting for.
  if (checkin.code !== '200') throw new Error(`check-in: ${checkin.description}`);
  const actRef = (checkin.data as { actRef: string }[])[0].actRef;
  // The figures go as text and add up: 10 in stock, plus 2 in, minus 3 out, leaves 9.
  const line = {
    actRef,
    prod_sku: 'PRD001',
    first_stock: '10',
    sell_in: '2',
    sell_out: '3',
    last_stock: '9',
  };
  const saved = await t.post('report/stock', line, who.token);
  if (saved.code !== '200') throw new Error(`stock line: ${saved.description}`);
  return actRef;
}

/** Every visit in `actRefs` is in `store` with its stock line and its photo of the same bytes. */
async function expectVisits(
  store: Store,
  actRefs: string[],
  photos: Map<string, Buffer>,
  original: Map<string, Buffer>,
): Promise<void> {
  // Looks only at the visits it is given. Others may be in the store too, since check-ins during a
  // backup may or may not have made it in.
  for (const actRef of actRefs) {
    const found = await store.activities.find(actRef);
    expect(found?.checkinPhoto).toBeTruthy();
    // A photo missing from the restored set gives undefined here, not true, so it fails the same
    // way as one with different bytes.
    expect(photos.get(found!.checkinPhoto!)?.equals(original.get(found!.checkinPhoto!)!)).toBe(
      true,
    );
    expect(await store.stock.linesOf(actRef)).toHaveLength(1);
  }
}

describe('backup and restore on SQLite', () => {
  it('keeps every visit acknowledged before the backup began, taken during a burst of check-ins', async () => {
    const t = await startTestServer();
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-restore-'));
    try {
      const seeding = await t.openStore();
      const staff = await addSignedInStaff(seeding, 60);
      await seeding.close();
      const photo = await jpegBase64();
      const acknowledged: string[] = [];
      let backupStarted = false;
      let before: string[] = [];
      let summary = '';
      const file = path.join(out, 'tavin.backup');
      // Settles with the backup, not with the phones: it resolves once the backup is written, and
      // rejects if either the backup or a visit fails.
      const backup = new Promise<void>((resolve, reject) => {
        const start = () => {
          // A copy, because `acknowledged` goes on growing while the backup runs. It is taken
          // before backupSqlite is called, so everything in it had been answered by then.
          before = [...acknowledged];
          backupStarted = true;
          backupSqlite(t.config, file).then((s) => {
            summary = s;
            resolve();
          }, reject);
        };
        // Four phones at a time; the backup starts once a third of them is in.
        let next = 0;
        const phone = async () => {
          while (next < staff.length) {
            // The index is read and raised with no await in between, so two phones cannot pick the
            // same person.
            const who = staff[next++];
            acknowledged.push(await visit(t, who, photo));
            // Starts at the 20th acknowledged visit of 60. start sets the flag before anything is
            // awaited, so the backup begins just once.
            if (!backupStarted && acknowledged.length >= 20) start();
          }
        };
        void Promise.all([phone(), phone(), phone(), phone()]).catch(reject);
      });
      await backup;
      expect(summary).toMatch(/^Backup .*: \d+ activities, \d+ photos\.$/);
      expect(before.length).toBeGreaterThanOrEqual(20);
      console.log(`acknowledged before the backup: ${before.length}; ${summary}`);
      // The file exists by now, and a second backup must refuse instead of writing over it.
      await expect(backupSqlite(t.config, file)).rejects.toThrow(BackupError);

      const places = {
        databaseUrl: null,
        databasePath: path.join(out, 'db', 'server.db'),
        photoDir: path.join(out, 'photos'),
      };
      expect(await restoreSqlite(places, file)).toMatch(/^Restored /);
      const restored = await openStore({ ...places, databasePoolSize: 1 });
      try {
        const original = await t.photos();
        const photos = new Map(
          fs
            .readdirSync(places.photoDir)
            .map((n) => [n, fs.readFileSync(path.join(places.photoDir, n))]),
        );
        await expectVisits(restored, before, photos, original);
        // The plans are compared as well, read from the live database through a store that is
        // closed again at once.
        expect(await restored.plans.ofStaff('MD001')).toEqual(
          await (async () => {
            const live = await t.openStore();
            try {
              return await live.plans.ofStaff('MD001');
            } finally {
              await live.close();
            }
          })(),
        );
      } finally {
        await restored.close();
      }
      // Into a database or photo folder that holds anything, a restore refuses.
      await expect(restoreSqlite(places, file)).rejects.toThrow(/is not empty/);
      // The database path is new but the photo folder still holds the restored files, so this
      // refusal can come only from the folder.
      const onlyPhotos = { ...places, databasePath: path.join(out, 'other.db') };
      await expect(restoreSqlite(onlyPhotos, file)).rejects.toThrow(/photos is not empty/);
      // Both targets are new here, which leaves the source as the reason to refuse: it is the
      // server's live database, not a file made by a backup.
      await expect(
        restoreSqlite({ ...onlyPhotos, photoDir: path.join(out, 'none') }, t.config.databasePath),
      ).rejects.toThrow(/not a backup/);
    } finally {
      await t.stop();
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('pg_dump and pg_restore on PostgreSQL', () => {
  it('bring back every visit with its photo and lines, as the README says', async () => {
    // The pg_dump and pg_restore used must come from this folder; without it the test fails with a
    // clear message instead of being skipped.
    const bin = ensurePostgresBinaries();
    if (!bin) throw new Error('PostgreSQL client tools not found');
    const t = await startTestServer({}, 'postgres');
    const target = await createTestDatabase();
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-pgdump-'));
    try {
      const seeding = await t.openStore();
      const staff = await addSignedInStaff(seeding, 5);
      await seeding.close();
      const photo = await jpegBase64();
      const actRefs = [];
      for (const who of staff) actRefs.push(await visit(t, who, photo));
      const dump = path.join(out, 'tavin.dump');
      const run = (tool: string, args: string[]) => {
        const r = spawnSync(path.join(bin, tool), args, { encoding: 'utf8' });
        // Anything on standard error fails the step, even a warning with exit status 0. Comparing
        // all three values together shows the tool's own message in the failure.
        expect([tool, r.status, r.stderr]).toEqual([tool, 0, '']);
      };
      // As the README gives them, while the server runs.
      run('pg_dump', ['-Fc', '-f', dump, '-d', t.config.databaseUrl!]);
      // The target is a separate database made for this test. --no-owner leaves out the commands
      // that would give the objects back to their original owner, so the restoring role owns them.
      run('pg_restore', ['--no-owner', '-d', target.url, dump]);
      const restored = await openStore({
        databaseUrl: target.url,
        databasePoolSize: 2,
        databasePath: '',
      });
      try {
        // The live configuration with only the database URL exchanged, so that restored photos are
        // compared with the live ones and not the live ones with themselves.
        const photos = await storedPhotos('postgres', { ...t.config, databaseUrl: target.url });
        await expectVisits(restored, actRefs, photos, await t.photos());
      } finally {
        await restored.close();
      }
      // The commands refuse, naming the tools to use.
      await expect(backupSqlite(t.config, path.join(out, 'x'))).rejects.toThrow(/pg_dump/);
    } finally {
      await t.stop();
      await target.drop();
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
