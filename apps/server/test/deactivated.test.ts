import Database from 'better-sqlite3';
import pg from 'pg';
import { applyImport, parseImport } from '../src/console/import-data';
import { engines, PASSWORD, startTestServer, type TestServer } from './helpers';

/** Marks a staff member deactivated straight in the server's database, as the console does. */
async function deactivate(t: TestServer, mdCode: string): Promise<void> {
  const at = Date.now();
  if (t.engine === 'postgres') {
    const client = new pg.Client({ connectionString: t.config.databaseUrl ?? '' });
    await client.connect();
    try {
      await client.query('UPDATE staff SET deactivated_at = $1 WHERE md_code = $2', [at, mdCode]);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(t.config.databasePath);
  try {
    db.prepare('UPDATE staff SET deactivated_at = ? WHERE md_code = ?').run(at, mdCode);
  } finally {
    db.close();
  }
}

describe.each(engines)('on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({}, engine);
  });
  afterAll(() => t.stop());

  it('refuses the sign-in of a deactivated staff member and ends their sessions', async () => {
    const token = await t.tokenOf('sari@tavin.id');
    expect((await t.get('outlet/MD001', token)).code).toBe('200');
    await deactivate(t, 'MD001');
    expect(await t.get('outlet/MD001', token)).toMatchObject({
      code: '401',
      description: 'Sesi tidak valid, silakan login kembali',
    });
    expect(await t.login('sari@tavin.id', PASSWORD)).toMatchObject({
      code: '401',
      description: 'Email atau password salah',
    });
    // Others are not affected.
    expect((await t.login('budi@tavin.id')).code).toBe('200');
  });

  it('imports supervisors with the master data, keeping an unchanged password’s hash', async () => {
    const file = {
      staff: [],
      outlets: [],
      supervisors: [
        { email: 'Lead@tavin.id', password: 'lead-pass-1', name: 'Lead', areas: ['*'] },
      ],
    };
    const store = await t.openStore();
    try {
      expect(await applyImport(store, parseImport(file))).toMatch(/, 1 supervisors\.$/);
      const hash = await store.supervisors.hashOf('lead@tavin.id');
      expect(hash).toBeDefined();
      await applyImport(store, parseImport(file));
      expect(await store.supervisors.hashOf('LEAD@tavin.id')).toBe(hash);
    } finally {
      await store.close();
    }
  });

  it('signs the imported supervisor in to the console, the e-mail in any case', async () => {
    const console = `${t.server.url}/console/api/session`;
    const signIn = await fetch(console, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
      body: JSON.stringify({ email: 'LEAD@TAVIN.ID', password: 'lead-pass-1' }),
    });
    expect(signIn.status).toBe(200);
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const session = await fetch(console, { headers: { cookie } });
    expect(await session.json()).toEqual({ name: 'Lead', areas: ['*'] });
  });
});
