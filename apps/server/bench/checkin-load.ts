// Check-in load shared by the check-in benchmarks: a 150 kB photo in the app's multipart form.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { measure, type Measure } from './bench-kit';

const BOUNDARY = '----tavin-bench-boundary';

/** A noisy JPEG of about 150 kB, the size the app compresses photos to. */
export async function photo150k(): Promise<Buffer> {
  for (let width = 400; ; width += 8) {
    const raw = randomBytes(width * width * 3);
    const jpeg = await sharp(raw, { raw: { width, height: width, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (jpeg.length >= 150_000) return jpeg;
  }
}

function part(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/** Sends one check-in per staff member (each has a session and no open visit) to `url`. */
export function checkinRun(jpeg: Buffer) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="mdCode"\r\n\r\n`;
  const tail =
    '\r\n' +
    part('mdPosition', 'MD') +
    part('outletCode', 'OUT001') +
    part('outletLat', '-6.175092') +
    part('outletLong', '106.827153') +
    part('actNote', 'Rak depan perlu diisi ulang') +
    part('actLat', '-6.175392') +
    part('actLong', '106.827153') +
    part('photo', jpeg.toString('base64')) +
    `--${BOUNDARY}--\r\n`;
  return (url: string, staff: { mdCode: string; token: string }[]): Promise<Measure> => {
    let next = 0;
    return measure({
      url,
      method: 'POST',
      amount: staff.length,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      requests: [
        {
          setupRequest: (request) => {
            const who = staff[next++ % staff.length];
            return {
              ...request,
              headers: { ...request.headers, 'x-token': who.token },
              body: head + who.mdCode + tail,
            };
          },
        },
      ],
    });
  };
}
