// Every reply is {"code", "description", "data"}; the code is the HTTP status as text.
export interface Envelope<T = unknown> {
  code: string;
  description: string;
  data: T;
}

export function ok<T>(description: string, data: T[]): Envelope<T[]> {
  return { code: '200', description, data };
}

/** A refusal the client may see as it stands: the description is shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ApiError';
  }
}

export function failure(statusCode: number, description: string): Envelope<null> {
  return { code: String(statusCode), description, data: null };
}

/** The user-facing texts of the refusals, in one place. */
export const Msg = {
  unknownClient: 'Aplikasi tidak dikenali',
  badCredentials: 'Email atau password salah',
  noSession: 'Sesi tidak valid, silakan login kembali',
  forbidden: 'Akses ditolak',
  outletNotAssigned: 'Outlet tidak terdaftar untuk Anda',
  activityNotFound: 'Aktivitas tidak ditemukan',
  noActivityToday: 'Belum ada aktivitas hari ini',
  stillOpen: 'Anda belum checkout dari kunjungan sebelumnya',
  noOpenVisit: 'Tidak ada kunjungan yang sedang berlangsung',
  visitClosed: 'Kunjungan sudah checkout',
  wrongOutlet: 'Checkout harus di outlet tempat Anda checkin',
  tooFar: (outletName: string) => `Jarak anda lebih dari 100 meter dari ${outletName}`,
  reportIncomplete: 'Anda belum mengisi laporan !',
  offDayToday: 'Anda sudah mengajukan off day hari ini',
  rackNotFound: 'Rak tidak ditemukan',
  productNotOnOutlet: 'Produk tidak ada di outlet ini',
  photoMissing: 'Foto belum diambil',
  photoNotJpeg: 'Foto harus berformat JPEG',
  photoTooLarge: (maxBytes: number) =>
    `Ukuran foto melebihi ${Math.round((maxBytes / (1024 * 1024)) * 10) / 10} MB`,
  missingField: (field: string) => `Data tidak lengkap: ${field}`,
  badField: (field: string) => `Format ${field} tidak valid`,
  noForm: 'Data tidak lengkap',
  badRequest: 'Permintaan tidak valid',
  textFieldsOnly: 'Data harus dikirim sebagai isian teks',
  tooLarge: 'Ukuran data melebihi batas',
  unsupportedBody: 'Format permintaan tidak didukung',
  routeNotFound: 'Layanan tidak ditemukan',
  serverError: 'Terjadi kesalahan pada server, silakan coba lagi',
  tooManyLogins: (wait: string) =>
    `Terlalu banyak percobaan login, silakan coba lagi dalam ${wait}`,
  tooManyRequests: 'Terlalu banyak permintaan sekaligus, silakan coba lagi',
  busy: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
  storageFull: 'Penyimpanan server penuh, foto tidak dapat disimpan. Silakan hubungi admin',
  databaseFull: 'Penyimpanan server penuh, data tidak dapat disimpan. Silakan hubungi admin',
  photoTooManyPixels: 'Resolusi foto terlalu besar',
  loggedOut: 'Logout berhasil',
  requestTimeout: 'Permintaan terlalu lama, silakan coba lagi',
  badIdempotencyKey: 'Kunci pengiriman (Idempotency-Key) tidak valid',
  idempotencyKeyReused:
    'Kunci pengiriman ini sudah dipakai untuk data yang berbeda, silakan kirim ulang dari awal',
  sameSendRunning: 'Pengiriman yang sama masih diproses, silakan coba lagi sebentar lagi',
} as const;
