/**
 * The app's messages to its user: popups, toasts and notes of the controllers and screens, one
 * entry each (titles, labels and button captions stay with their screens). Indonesian, shown
 * exactly as written here.
 */
export const messages = {
  // Refusals before anything is sent.
  sessionEnded: 'Sesi berakhir, silahkan login kembali',
  noOutlet: 'Outlet belum dipilih',
  notCheckedIn: 'Anda belum checkin !',
  notCheckedOut: 'Anda belum checkout !',
  reportNotFilled: 'Anda belum mengisi laporan !',
  offDaySent: 'Anda sudah mengajukan off day hari ini',
  wrongCheckoutOutlet: 'Checkout harus di outlet tempat Anda checkin',

  // Location.
  infoTitle: 'Info !',
  whereAmITitle: 'Info Lokasi Anda',
  gpsOff: 'Lokasi GPS Anda tidak aktif',
  allowLocation: 'Izinkan aplikasi untuk mengakses lokasi GPS Anda',
  waitingForFix: 'Lokasi Anda sedang dicari, silahkan coba lagi sebentar lagi',
  mockedFix:
    'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu (mock location) untuk melanjutkan',
  inexactFix: (metres: number) => `Akurasi GPS ± ${metres} m, tunggu sebentar`,
  staleFix: 'Lokasi GPS belum diperbarui, tunggu sebentar',
  tooFar: (outletName: string) => `Jarak anda lebih dari 100 meter dari ${outletName}`,
  distanceUnknown: (outletName: string) => `Lokasi ${outletName} tidak dapat diukur`,
  noOutletMatch: 'Outlet tidak ditemukan',

  // Field activity.
  successTitle: 'Sukses !',
  checkinDone: 'Checkin berhasil...',
  checkoutDone: 'Checkout berhasil...',
  offDayDone: 'Data berhasil disimpan...',
  offDayQuestion: 'Kirim pemberitahuan off day untuk hari ini?',
  compressing: 'Memproses foto...',
  compressFailed: 'Foto gagal diproses, silakan ambil foto lagi',
  cameraFailed: 'Kamera tidak dapat dibuka',
  noVisitsYet: 'Belum ada riwayat kunjungan',

  // Shelf reports.
  // Rack names often begin with "Rak" already.
  resumeRack: (rackName: string) => `Lanjutkan laporan Rak ${rackName.replace(/^rak\s+/i, '')}?`,
  lineSaved: 'Data berhasil disimpan',
  rackDone: 'Data sudah diisi',
  staleRackList: 'Daftar rak belum diperbarui, buka kembali daftar rak',
  noRacks: 'Belum ada rak untuk ditampilkan',
  rackWithoutProducts: 'Rak ini belum memiliki produk',
  saving: 'Menyimpan...',
  stockMismatch: (signedDifference: string) =>
    `Stok Akhir tidak sesuai hitungan (Stok Awal + Sell In - Sell Out), selisih ${signedDifference}`,

  lastKnownActivity: (when: string) =>
    `Tidak terhubung ke server. Aktivitas terakhir yang diketahui, dibaca ${when}.`,

  // Sends without a reply: the resend overlay, and the line under "No internet connection".
  resending: 'Mengirim ulang…',
  waitingForSignal: 'Menunggu sinyal…',
  retry: 'Coba lagi',
  phoneOffline: 'Ponsel tidak terhubung ke internet.',
  serverSilent: 'Server tidak menjawab.',
  serverUnreachable: 'Server tidak dapat dihubungi.',
  serverFailed: 'Server sedang bermasalah.',

  // Account.
  confirmTitle: 'Konfirmasi',
  signOutQuestion: 'Keluar dari akun ini?',
  signOutDuringVisit: (outletName: string) =>
    `Anda masih dalam kunjungan di ${outletName}. Keluar dari akun ini?`,
} as const;
