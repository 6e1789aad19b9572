// Photos: a whole JPEG or a refusal; no file half written or left without a record.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError } from '../src/shared/envelope';
import { createDecodeGate, createFilePhotoStore, type PhotoFiles } from '../src/shared/photos';
import { startServer } from '../src/server';
import {
  checkinFields,
  checkoutFields,
  engines,
  jpegBase64,
  startTestServer,
  type TestServer,
} from './helpers';

/** A real JPEG of noise (its scans hold data), baseline or progressive. */
function noiseJpeg(size: number, progressive = false): Promise<Buffer> {
  const pixels = Buffer.alloc(size * size * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ progressive })
    .toBuffer();
}

const EOI = Buffer.from([0xff, 0xd9]);

/** Start of image, a progressive frame of 8 × 8, then `scans` scans of one byte each. */
function manyScans(scans: number): Buffer {
  const sof = [0xff, 0xc2, 0, 11, 8, 0, 8, 0, 8, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0, 0, 0x2a];
  return Buffer.from([
    0xff,
    0xd8,
    ...sof,
    ...Array.from({ length: scans }, () => sos).flat(),
    0xff,
    0xd9,
  ]);
}

/** A real JPEG whose frame header is rewritten to claim `width` × `height`. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = await noiseJpeg(16);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

describe.each(engines)('photo check on %s', (engine) => {
  let t: TestServer;
  let sari: string;
  beforeAll(async () => {
    t = await startTestServer({}, engine);
    sari = await t.tokenOf('sari@tavin.id');
  });
  afterAll(() => t.stop());

  type Case = [name: string, photo: () => Promise<Buffer>, code: string, description: string];
  it.each<Case>([
    [
      'a JPEG start followed by HTML',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html></html>')]),
      '400',
      'Foto harus berformat JPEG',
    ],
    [
      'a JPEG cut in half',
      async () => {
        const whole = await sharp({
          create: { width: 64, height: 64, channels: 3, background: '#a05' },
        })
          .jpeg()
          .toBuffer();
        return whole.subarray(0, whole.length >> 1);
      },
      '400',
      'Foto harus berformat JPEG',
    ],
    [
      'a JPEG cut short with an end marker put after it',
      async () => {
        const whole = await noiseJpeg(256);
        return Buffer.concat([whole.subarray(0, whole.length >> 1), EOI]);
      },
      '400',
      'Foto harus berformat JPEG',
    ],
    [
      'a progressive JPEG cut short with an end marker put after it',
      async () => {
        const whole = await noiseJpeg(256, true);
        return Buffer.concat([whole.subarray(0, Math.floor(whole.length * 0.6)), EOI]);
      },
      '400',
      'Foto harus berformat JPEG',
    ],
    [
      'a frame header that claims more than its data holds',
      () => jpegClaiming(1600, 1600),
      '400',
      'Foto harus berformat JPEG',
    ],
    [
      'bytes after the end marker',
      async () => Buffer.concat([await noiseJpeg(64), Buffer.from('<?php echo 1; ?>')]),
      '400',
      'Foto harus berformat JPEG',
    ],
    ['a progression of 40 scans', async () => manyScans(40), '400', 'Foto harus berformat JPEG'],
    [
      'a JPEG that claims 100 megapixels',
      () => jpegClaiming(10_000, 10_000),
      '413',
      'Resolusi foto terlalu besar',
    ],
  ])('refuses %s and stores nothing', async (_name, photo, code, description) => {
    const bytes = await photo();
    const reply = await t.post(
      'activity/checkin/new',
      checkinFields(bytes.toString('base64')),
      sari,
    );
    expect(reply).toMatchObject({ code, description });
    expect([...(await t.photos()).keys()]).toEqual([]);
  });

  it('keeps a whole JPEG with its record and nothing for a refused one', async () => {
    const photo = await jpegBase64();
    expect((await t.post('activity/checkin/new', checkinFields(photo), sari)).code).toBe('200');
    expect((await t.post('activity/checkin/new', checkinFields(photo), sari)).code).toBe('409');
    const store = await t.openStore();
    try {
      const named = await store.activities.photoNames();
      expect(named).toHaveLength(1);
      expect([...(await t.photos()).keys()]).toEqual(named);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('takes a whole %s JPEG', async (_name, progressive) => {
    const bytes = await noiseJpeg(640, progressive);
    const budi = await t.tokenOf('budi@tavin.id');
    const reply = await t.post(
      'activity/checkin/new',
      checkinFields(bytes.toString('base64'), { mdCode: 'MD002', mdPosition: 'MD' }),
      budi,
    );
    expect(reply.code).toBe('200');
    const actRef = (reply.data as { actRef: string }[])[0].actRef;
    const out = await t.post(
      `activity/checkout/${actRef}`,
      checkoutFields(bytes.toString('base64'), { mdCode: 'MD002' }),
      budi,
    );
    expect(out.code).toBe('200');
  });
});

describe.each(engines)('decode work per staff member on %s', (engine) => {
  it('refuses a staff member’s photos past their share of decoding, not another’s', async () => {
    const t = await startTestServer({}, engine);
    try {
      const [sari, budi] = [await t.tokenOf('sari@tavin.id'), await t.tokenOf('budi@tavin.id')];
      // Claims 49 megapixels, and fails only once decoded: five fit a staff member's minute.
      const photo = (await jpegClaiming(7000, 7000)).toString('base64');
      const send = (token: string, mdCode: string) =>
        t.post('activity/checkin/new', checkinFields(photo, { mdCode }), token);
      const codes = [];
      for (let i = 0; i < 6; i += 1) codes.push((await send(sari, 'MD001')).code);
      expect(codes).toEqual(['400', '400', '400', '400', '400', '429']);
      expect((await send(sari, 'MD001')).description).toBe(
        'Terlalu banyak foto dikirim sekaligus, silakan coba lagi sebentar lagi',
      );
      expect((await send(budi, 'MD002')).code).toBe('400');
    } finally {
      await t.stop();
    }
  });
});

it('decodes one photo at a time per staff member, a few waiting, within a share per window', async () => {
  let now = 0;
  const gate = createDecodeGate(4, 64_000_000, 10_000, {
    pixelsPerWindow: 60,
    windowMs: 60_000,
    now: () => now,
  });
  const order: string[] = [];
  let finish = () => undefined as void;
  const first = gate.run('sari', 10, async () => {
    order.push('sari 1');
    await new Promise<void>((done) => (finish = done));
  });
  const waiting = [2, 3, 4].map((n) => gate.run('sari', 10, async () => order.push(`sari ${n}`)));
  await expect(gate.run('sari', 10, async () => undefined)).rejects.toMatchObject({
    statusCode: 429,
  });
  // Another staff member does not wait behind her.
  await gate.run('budi', 10, async () => order.push('budi'));
  expect(order).toEqual(['sari 1', 'budi']);
  finish();
  await Promise.all([first, ...waiting]);
  expect(order).toEqual(['sari 1', 'budi', 'sari 2', 'sari 3', 'sari 4']);
  // 40 of her 60 pixels are used: 20 more fit, 21 do not, until the window has passed.
  await expect(gate.run('sari', 21, async () => undefined)).rejects.toBeInstanceOf(ApiError);
  await gate.run('sari', 20, async () => undefined);
  now += 60_000;
  await expect(gate.run('sari', 60, async () => 'later')).resolves.toBe('later');
});

describe('photo files (the SQLite photo store)', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-photos-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** node:fs, with a disk that fills up after `room` bytes of a photo. */
  function fullDisk(room: number): PhotoFiles {
    return {
      ...fsp,
      open: (async (file: string, flags: string) => {
        const handle = await fsp.open(file, flags);
        return Object.assign(Object.create(handle) as fsp.FileHandle, {
          async writeFile(data: Buffer) {
            await handle.writeFile(data.subarray(0, room));
            throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          },
          sync: () => handle.sync(),
          close: () => handle.close(),
        });
      }) as PhotoFiles['open'],
    };
  }

  it.each([0, 100])(
    'a full disk after %i bytes leaves no file and answers that storage is full',
    async (room) => {
      const store = createFilePhotoStore(dir, fullDisk(room));
      const write = jest.fn(async () => 'written');
      const saved = store.keep(Buffer.from(await jpegBase64(), 'base64'), write);
      await expect(saved).rejects.toEqual(
        new ApiError(
          507,
          'Penyimpanan server penuh, foto tidak dapat disimpan. Silakan hubungi admin',
        ),
      );
      expect(fs.readdirSync(dir)).toEqual([]);
      expect(write).not.toHaveBeenCalled();
    },
  );

  it('appears under its final name only once complete', async () => {
    const store = createFilePhotoStore(dir);
    const name = await store.keep(Buffer.from('photo bytes'), async (photo) => {
      expect(fs.readdirSync(dir)).toEqual([photo.name]);
      return photo.name;
    });
    expect(fs.readdirSync(dir)).toEqual([name]);
    expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe('photo bytes');
  });

  it('at start removes old photos that no record names and unfinished writes', async () => {
    const db = path.join(dir, 'server.db');
    const photos = path.join(dir, 'photos');
    const config = { port: 0, host: '127.0.0.1', databasePath: db, photoDir: photos };
    const first = await startServer({ ...config, staticDir: null, logger: false });
    const login = await fetch(`${first.apiUrl}auth/login/sari@tavin.id/tavin123`, {
      method: 'POST',
      headers: { 'v-token': 'dev-client-token' },
    });
    const { token } = ((await login.json()) as { data: { token: string }[] }).data[0];
    const form = new FormData();
    for (const [k, v] of Object.entries(checkinFields(await jpegBase64()))) form.append(k, v);
    const visit = await fetch(`${first.apiUrl}activity/checkin/new`, {
      method: 'POST',
      body: form,
      headers: { 'x-token': token },
    });
    expect(((await visit.json()) as { code: string }).code).toBe('200');
    await first.close();
    const [kept] = fs.readdirSync(photos);

    const old = new Date(Date.now() - 3600_000);
    for (const name of ['orphan.jpg', 'half.jpg.part', 'notes.txt']) {
      fs.writeFileSync(path.join(photos, name), 'x');
      fs.utimesSync(path.join(photos, name), old, old);
    }
    fs.writeFileSync(path.join(photos, 'being-written.jpg.part'), 'x');
    const second = await startServer({ ...config, staticDir: null, logger: false });
    await second.close();
    expect(fs.readdirSync(photos).sort()).toEqual(
      [kept, 'being-written.jpg.part', 'notes.txt'].sort(),
    );
  });
});
