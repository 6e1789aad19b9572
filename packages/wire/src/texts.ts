// The descriptions the server refuses or confirms with that the phone app also shows on its own
// (before sending, or after a save): one wording for both. Plain strings and functions only, so the
// app's bundle takes this entry without the schemas.
import { MAX_DISTANCE_METRES } from '@tavin/geo';

export const sharedTexts = {
  tooFar: (outletName: string) =>
    `Jarak anda lebih dari ${MAX_DISTANCE_METRES} meter dari ${outletName}`,
  reportNotFilled: 'Anda belum mengisi laporan !',
  offDaySent: 'Anda sudah mengajukan off day hari ini',
  wrongCheckoutOutlet: 'Checkout harus di outlet tempat Anda checkin',
  lineSaved: 'Data berhasil disimpan',
  /** The server writes dates with them ("19 Desember 2026"), the app its month titles. */
  months: [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ],
} as const;
