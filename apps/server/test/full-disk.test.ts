// A database whose disk is full answers 507 with a text the user can pass on, on both engines.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { engines, startTestServer, type TestServer } from './helpers';
import { postgresTestUrl } from './postgres';

/** A small file system of its own (tmpfs); undefined where this process may not mount one. */
function smallDisk(kilobytes: number): { dir: string; fill(): void; remove(): void } | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', dir]);
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    fill() {
      const fd = fs.openSync(path.join(dir, 'filler'), 'a');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(4096));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
    },
    remove() {
      spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const probe = smallDisk(64);
probe?.remove();
const tablespace = `full_disk_${process.pid}`;
const where = probe ? describe.each(engines) : describe.skip.each(engines);

where('a full database disk on %s', (engine) => {
  let t: TestServer;
  let disk: ReturnType<typeof smallDisk>;

  beforeAll(async () => {
    disk = smallDisk(engine === 'sqlite' ? 4096 : 1024);
    if (engine === 'sqlite') {
      t = await startTestServer({ databasePath: path.join(disk!.dir, 'server.db') }, engine);
      disk!.fill();
      return;
    }
    t = await startTestServer({}, engine);
    // The sessions table on the small disk, filled up to its last page.
    const admin = new pg.Client({ connectionString: t.config.databaseUrl ?? '' });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ dir: string }>(
        "SELECT current_setting('data_directory') AS dir",
      );
      const owner = fs.statSync(rows[0].dir);
      fs.chownSync(disk!.dir, owner.uid, owner.gid);
      await admin.query(`CREATE TABLESPACE ${tablespace} LOCATION '${disk!.dir}'`);
      await admin.query(`ALTER TABLE tokens SET TABLESPACE ${tablespace}`);
      for (let i = 0; i < 1000; i += 1) {
        await admin.query(
          `INSERT INTO tokens (token_hash, md_code, expires_at)
           SELECT md5(random()::text) || g, 'MD001', 9000000000000000 FROM generate_series(1, 500) g`,
        );
      }
    } catch (err) {
      if ((err as { code?: string }).code !== '53100') throw err;
    } finally {
      await admin.end();
    }
  });
  afterAll(async () => {
    await t.stop();
    if (engine === 'postgres') {
      const admin = new pg.Client({ connectionString: postgresTestUrl() });
      await admin.connect();
      await admin.query(`DROP TABLESPACE IF EXISTS ${tablespace}`);
      await admin.end();
    }
    disk?.remove();
  });

  it('answers a sign-in that cannot be written with 507', async () => {
    expect(await t.login('sari@tavin.id')).toEqual({
      status: 507,
      code: '507',
      description: 'Penyimpanan server penuh, data tidak dapat disimpan. Silakan hubungi admin',
      data: null,
    });
  });
});
