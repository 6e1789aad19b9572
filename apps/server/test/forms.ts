// The forms of a visit as the phone sends them, with a small real JPEG for the photo field.
// sharp comes with the app core's tests; it makes genuine JPEGs.
import sharp from 'sharp';

export type Fields = Record<string, string>;

export const DEMO = { latitude: '-6.175392', longitude: '106.827153' } as const;

let jpeg: Promise<string> | undefined;

/** Base64 of a small real JPEG. */
export function jpegBase64(): Promise<string> {
  jpeg ??= sharp({ create: { width: 16, height: 16, channels: 3, background: '#c03' } })
    .jpeg()
    .toBuffer()
    .then((b) => b.toString('base64'));
  return jpeg;
}

export function checkinFields(photo: string, overrides: Fields = {}): Fields {
  return {
    mdCode: 'MD001',
    mdPosition: 'SPG',
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    actNote: '',
    actLat: DEMO.latitude,
    actLong: DEMO.longitude,
    photo,
    ...overrides,
  };
}

export function checkoutFields(photo: string, overrides: Fields = {}): Fields {
  return {
    mdCode: 'MD001',
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    coutLat: DEMO.latitude,
    coutLong: DEMO.longitude,
    photo,
    ...overrides,
  };
}
