// Every text the server's replies carry to a person, keyed by who reads it: the phone app shows
// the descriptions of its replies as they stand, the console its refusals and attention list.
import { sharedTexts } from '@tavin/wire/texts';
import { positions } from './positions';

/** "5 menit", "40 detik": a wait as the user reads it. */
const wait = (seconds: number) =>
  seconds >= 60 ? `${Math.ceil(seconds / 60)} menit` : `${Math.max(1, seconds)} detik`;

const duration = (minutes: number) =>
  minutes >= 60 ? `${Math.floor(minutes / 60)} jam ${minutes % 60} menit` : `${minutes} menit`;

export const texts = {
  /** The phone API's refusals. */
  phone: {
    unknownClient: 'Aplikasi tidak dikenali',
    badCredentials: 'Email atau password salah',
    noSession: 'Sesi tidak valid, silakan login kembali',
    forbidden: 'Akses ditolak',
    outletNotAssigned: 'Outlet tidak terdaftar untuk Anda',
    activityNotFound: 'Aktivitas tidak ditemukan',
    noActivityToday: 'Belum ada aktivitas hari ini',
    stillOpen: 'Anda belum checkout dari kunjungan sebelumnya',
    noOpenVisit: 'Tidak ada kunjungan yang sedang berlangsung',
    visitUnnamed: 'Data tidak lengkap: kunjungan (actRef atau visitId) belum disebut',
    visitClosed: 'Kunjungan sudah checkout',
    wrongOutlet: sharedTexts.wrongCheckoutOutlet,
    tooFar: sharedTexts.tooFar,
    reportIncomplete: sharedTexts.reportNotFilled,
    offDayToday: sharedTexts.offDaySent,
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
    tooManyLogins: (waitSeconds: number) =>
      `Terlalu banyak percobaan login, silakan coba lagi dalam ${wait(waitSeconds)}`,
    tooManyRequests: 'Terlalu banyak permintaan sekaligus, silakan coba lagi',
    busy: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
    storageFull: 'Penyimpanan server penuh, foto tidak dapat disimpan. Silakan hubungi admin',
    databaseFull: 'Penyimpanan server penuh, data tidak dapat disimpan. Silakan hubungi admin',
    photoTooManyPixels: 'Resolusi foto terlalu besar',
    tooManyPhotos: 'Terlalu banyak foto dikirim sekaligus, silakan coba lagi sebentar lagi',
    photoStoreDown:
      'Penyimpanan foto sedang tidak dapat dihubungi, data belum tersimpan. Silakan coba lagi sebentar lagi',
    requestTimeout: 'Permintaan terlalu lama, silakan coba lagi',
    badIdempotencyKey: 'Kunci pengiriman (Idempotency-Key) tidak valid',
    idempotencyKeyReused:
      'Kunci pengiriman ini sudah dipakai untuk data yang berbeda, silakan kirim ulang dari awal',
    sameSendRunning: 'Pengiriman yang sama masih diproses, silakan coba lagi sebentar lagi',
    recordConflict:
      'Data ini sudah pernah dikirim dengan isi yang berbeda, data yang baru tidak disimpan',
    doneInFuture: 'Waktu pengerjaan di HP lebih maju dari waktu server, periksa jam HP Anda',
    doneTooLongAgo: (days: number) =>
      `Data dikerjakan lebih dari ${days} hari yang lalu dan tidak dapat diterima lagi`,
    checkoutBeforeCheckin: 'Waktu checkout lebih awal dari waktu checkin kunjungan ini',
    visitIdTaken: 'Kunjungan ini sudah tercatat dengan data check-in yang lain',
    visitMoot: 'Kunjungan ini sudah ditutup oleh supervisor, data tidak disimpan',
    batchSkipped: 'Tidak diproses: data sebelumnya dari kunjungan yang sama ditolak',
    refusalNotFar: 'Lokasi Anda berada dalam jangkauan outlet, silakan check-in',
    tooManyRefusals:
      'Terlalu banyak laporan check-in ditolak hari ini. Laporan tetap tersimpan di HP ' +
      'dan akan dikirim ulang nanti',
    tooManySends:
      'Terlalu banyak data terkirim dari akun Anda dalam sehari. Data tetap tersimpan di HP ' +
      'dan akan dikirim ulang nanti',
  },

  /** The phone API's answers when an operation went through. */
  done: {
    done: 'Berhasil',
    loggedIn: 'Login berhasil',
    loggedOut: 'Logout berhasil',
    checkedIn: 'Checkin berhasil',
    checkedOut: 'Checkout berhasil',
    offDaySent: 'Off day berhasil dikirim',
    lineSaved: sharedTexts.lineSaved,
  },

  /** The console API's refusals. */
  console: {
    badCredentials: 'Email atau password salah',
    tooManyTries: (waitSeconds: number) =>
      `Terlalu banyak percobaan masuk, coba lagi dalam ${wait(waitSeconds)}`,
    busy: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
    exportYours: 'Ekspor Anda yang lain masih berjalan, silakan coba lagi sebentar lagi',
    exportBusy: 'Server sedang membuat ekspor lain, silakan coba lagi sebentar lagi',
    noSession: 'Sesi tidak valid, silakan masuk kembali',
    noCsrf: 'Permintaan ditolak',
    notFound: 'Data tidak ditemukan',
    badRequest: 'Permintaan tidak valid',
    badValue: (what: string) => `Permintaan tidak valid: ${what}`,
    badDay: (what: string, firstYear: number, lastYear: number) =>
      `Tanggal tidak valid: ${what} (format TTTT-BB-HH, tahun ${firstYear}–${lastYear})`,
    rangeTooLong: (maxDays: number) =>
      `Rentang tanggal terlalu panjang: paling lama ${maxDays} hari`,
    tooManyRows: (maxRows: number) =>
      `Hasil ekspor melebihi ${maxRows.toLocaleString('id-ID')} baris, batas satu lembar XLSX. ` +
      'Persempit rentang atau filter, atau unduh sebagai CSV',
    notClosable: 'Hanya kunjungan yang masih terbuka sejak hari sebelumnya yang dapat ditutup',
    allAreasOnly: 'Hanya supervisor semua area yang dapat mengimpor data',
    demoFirst:
      'Database berisi data demo yang akan dihapus oleh impor ini. Periksa file dulu, lalu setujui penghapusannya',
    emailTaken: 'Email sudah dipakai',
    codeTaken: 'Kode sudah dipakai',
    areaNotYours: 'Area di luar wewenang Anda',
    outletNotYours: (code: string) => `Outlet tidak dikenal: ${code}`,
    unknownPosition: `Jabatan harus ${positions.join(' atau ')}`,
    unknownArea: (area: string) =>
      `Area belum dikenal: ${area}. Pilih dari daftar atau tambahkan sebagai area baru`,
    serverError: 'Terjadi kesalahan pada server',
  },

  /** The XLSX exports' column headers by the CSV's keys (a CSV keeps its keys for machines). */
  exportHeaders: {
    date: 'Tanggal',
    period: 'Periode',
    actRef: 'No. Kunjungan',
    mdCode: 'Kode Staf',
    mdName: 'Nama Staf',
    mdArea: 'Area',
    outletCode: 'Kode Outlet',
    outletName: 'Nama Outlet',
    checkin: 'Check-in',
    checkout: 'Checkout',
    checkinDistanceM: 'Jarak Check-in (m)',
    checkoutDistanceM: 'Jarak Checkout (m)',
    racksDone: 'Rak Selesai',
    racksTotal: 'Jumlah Rak',
    note: 'Catatan',
    rackCode: 'Kode Rak',
    rackName: 'Nama Rak',
    prodSku: 'SKU',
    prodName: 'Nama Produk',
    firstStock: 'Stok Awal',
    sellIn: 'Sell In',
    sellOut: 'Sell Out',
    lastStock: 'Stok Akhir',
    mismatch: 'Selisih',
    tir: 'TIR',
    tirRu: 'TIR RU',
    shelvingPosition: 'Posisi Rak',
    shelvingSum: 'Jumlah Shelving',
    sentAt: 'Jam Kirim',
    lat: 'Lintang',
    long: 'Bujur',
    plannedStart: 'Rencana Mulai',
    status: 'Status',
    planned: 'Rencana',
    visitedPlanned: 'Rencana Dikunjungi',
    late: 'Terlambat',
    unplannedVisits: 'Kunjungan di Luar Rencana',
    visitMinutesMedian: 'Median Lama Kunjungan (menit)',
    mismatchedLines: 'Baris Stok Tidak Sesuai',
  } as Record<string, string>,

  /** The console's summary of an import. */
  importSummary: (
    removed: { staff: number; outlets: number; supervisors: number } | null,
    counts: Record<'staff' | 'outlets' | 'racks' | 'products' | 'supervisors' | 'plans', number>,
  ) =>
    (removed
      ? `Data demo dihapus lebih dulu: ${removed.staff} staf, ${removed.outlets} outlet, ` +
        `${removed.supervisors} supervisor. `
      : '') +
    `Diimpor: ${counts.staff} staf, ${counts.outlets} outlet, ${counts.racks} rak, ` +
    `${counts.products} produk, ${counts.supervisors} supervisor, ${counts.plans} entri rencana.`,

  /** The lines of the console's "Perlu perhatian" list. */
  attention: {
    overnight: (day: string, time: string) => `Belum checkout sejak ${day} ${time}`,
    openLong: (minutes: number) => `Kunjungan terbuka ${duration(minutes)}`,
    farCheckin: (metres: number) => `Check-in ${metres} m dari outlet`,
    farCheckout: (metres: number) => `Checkout ${metres} m dari outlet`,
    racksMissing: (done: number, total: number) =>
      `Checkout dengan rak belum lengkap: ${done} dari ${total}`,
    late: (start: string) => `Belum check-in; rencana mulai ${start}`,
    arrivedLate: (minutes: number, start: string) =>
      `Check-in terlambat ${duration(minutes)} (rencana mulai ${start})`,
    missed: (start: string) => `Outlet rencana tidak dikunjungi (mulai ${start})`,
    refused: (count: number, reason: string, metres: number | null) =>
      `Check-in ditolak ${count}× (terakhir: ${reason}${metres === null ? '' : `, ${metres} m`})`,
    checkinWord: 'Check-in',
    checkoutWord: 'Checkout',
    lateSync: (what: string, minutes: number) =>
      `${what} dikirim terlambat ${duration(minutes)} setelah dikerjakan`,
    clockOff: (what: string, minutes: number) =>
      `${what}: jam ponsel tidak cocok (selisih ${duration(minutes)})`,
    recordRefused: (count: number, description: string) =>
      `Data dari ponsel ditolak saat diterima ${count}× (terakhir: ${description})`,
    reasons: {
      'too-far': 'terlalu jauh',
      'open-visit': 'masih ada kunjungan terbuka',
      'off-day': 'sudah off day',
      mocked: 'lokasi palsu',
      'poor-fix': 'lokasi kurang akurat',
    },
  },
} as const;

export type Texts = typeof texts;
