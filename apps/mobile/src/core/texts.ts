/**
 * Every text the app shows or speaks to its user, keyed by screen or feature: titles, labels,
 * buttons, hints, accessibility labels, popups, toasts and notes. Indonesian, shown exactly as
 * written here. The wordings the server answers with too come from `@tavin/wire/texts`.
 */
import { sharedTexts } from '@tavin/wire/texts';

const product = 'Tavin MT';

export const texts = {
  common: {
    product,
    /** In place of the app when its box is held by the app in another window of the browser. */
    openElsewhere: `${product} tidak dapat dibuka karena sedang terbuka di jendela lain. Tutup jendela itu, lalu buka kembali aplikasi ini.`,
    months: sharedTexts.months,
    // On the photo stamp: "Jan" … "Agu" … "Des".
    shortMonths: sharedTexts.months.map((month) => month.slice(0, 3)),
    /** Indonesia's three zones by their offset from UTC in minutes. */
    zones: { 420: 'WIB', 480: 'WITA', 540: 'WIT' } as Readonly<Record<number, string>>,
    oke: 'Oke',
    cancel: 'Batal',
    close: 'Tutup',
    retry: 'Coba lagi',
    infoTitle: 'Info !',
    successTitle: 'Sukses !',
    confirmTitle: 'Konfirmasi',
    sessionEnded: 'Sesi berakhir, silahkan login kembali',
    /** A short toast when the network is back after the app found it missing. */
    reconnected: 'Terhubung kembali',
    /** The phone could not keep a record (its storage failed): nothing was done. */
    notKept: 'Data tidak dapat disimpan di ponsel, silakan coba lagi',
    /** A record kept on the phone that the server has not confirmed yet. */
    keptTitle: 'Tersimpan',
    keptOnPhone: 'Tersimpan di ponsel, dikirim saat ada sinyal',
  },

  // Calls without a reply: the line under "No internet connection".
  send: {
    phoneOffline: 'Ponsel tidak terhubung ke internet.',
    serverSilent: 'Server tidak menjawab.',
    serverUnreachable: 'Server tidak dapat dihubungi.',
    serverFailed: 'Server sedang bermasalah.',
    badReply: 'Jawaban server tidak dapat dibaca.',
  },

  login: {
    greeting: 'Silahkan masuk dengan akun',
    greetingProduct: product,
    greetingEnd: ' Anda',
    email: 'Email',
    emailHint: 'Masukkan email',
    password: 'Password',
    passwordHint: 'Masukkan password',
    submit: 'Masuk',
    // Another user's records wait on this phone: only that user signs in, until they are gone.
    unsentOf: (count: number, email: string) =>
      `${count} data milik ${email} belum terkirim. Masuk kembali sebagai ${email} agar data terkirim.`,
    unsentOfUnknown: (count: number) =>
      `${count} data pengguna sebelumnya belum terkirim. Masuk kembali dengan akun itu agar data terkirim.`,
    otherUser: (email: string) =>
      `Ponsel ini masih menyimpan data ${email} yang belum terkirim. Masuk sebagai ${email}, atau hapus data itu.`,
    discard: 'Hapus data yang belum terkirim',
    discardQuestion: (count: number) =>
      `Hapus ${count} data yang belum terkirim? Server belum menerima data ini.`,
    discardAgain: 'Data yang dihapus tidak bisa dikembalikan. Tetap hapus?',
  },

  home: {
    /** An open visit of an earlier day: what is open since when, and what she can do. */
    openSince: (outletName: string, since: string) =>
      `Kunjungan di ${outletName} sejak ${since} belum checkout.`,
    openSinceHelp:
      'Checkout di outlet itu, atau minta supervisor menutup kunjungan ini di konsol, lalu tarik layar ini ke bawah.',
    tabs: { Beranda: 'Beranda', Riwayat: 'Riwayat', Akun: 'Akun' },
    band: 'Tavin Market Report',
    signedInAs: (mdName: string, mdCode: string) => `Masuk sebagai ${mdName} (${mdCode})`,
    lastKnownActivity: (when: string) =>
      `Tidak terhubung ke server. Aktivitas terakhir yang diketahui, dibaca ${when}.`,
    whereAmI: 'Lokasi saya',
    /** Under the menu strip until it is first moved: the entries past its edge. */
    menuMore: (hidden: string) => `Geser untuk menu lainnya: ${hidden}`,
    menu: {
      checkin: 'Checkin',
      checkout: 'Checkout',
      offDay: 'Off Day',
      report: 'Laporan',
      fmr: 'Laporan FMR',
    },
    activity: {
      date: 'Tanggal',
      outlet: 'Outlet',
      checkin: 'Checkin',
      checkout: 'Checkout',
      location: 'Lokasi',
      // An open visit's report: racks done of the visit's racks, and what holds an SPG's check-out.
      report: 'Laporan',
      racksDone: (done: number, total: number) => `${done} dari ${total} rak`,
      checkoutAfterRacks: (left: number) => `Sebelum checkout: laporkan ${left} rak lagi`,
    },
    // Refusals of a menu entry, before anything is sent.
    notCheckedIn: 'Anda belum checkin !',
    notCheckedOut: 'Anda belum checkout !',
    reportNotFilled: sharedTexts.reportNotFilled,
    offDaySent: sharedTexts.offDaySent,
  },

  history: {
    noVisitsYet: 'Belum ada riwayat kunjungan',
  },

  account: {
    title: 'Profil',
    signOut: 'Keluar',
    signOutQuestion: 'Keluar dari akun ini?',
    signOutDuringVisit: (outletName: string) =>
      `Anda masih dalam kunjungan di ${outletName}. Keluar dari akun ini?`,
    // Sign-out with records not yet sent: two questions, the second about the deletion.
    signOutUnsent: (count: number) =>
      `${count} data belum terkirim ke server. Jika keluar, data itu dihapus dari ponsel ini.`,
    signOutDelete: (count: number) =>
      `Hapus ${count} data yang belum terkirim dan keluar? Data ini tidak bisa dikembalikan.`,
  },

  location: {
    whereAmITitle: 'Info Lokasi Anda',
    gpsOff: 'Lokasi GPS Anda tidak aktif',
    allowLocation: 'Izinkan aplikasi untuk mengakses lokasi GPS Anda',
    waitingForFix: 'Lokasi Anda sedang dicari, silahkan coba lagi sebentar lagi',
    mockedFix:
      'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu (mock location) untuk melanjutkan',
    inexactFix: (metres: number) => `Akurasi GPS ± ${metres} m, tunggu sebentar`,
    staleFix: 'Lokasi GPS belum diperbarui, tunggu sebentar',
  },

  outlet: {
    caption: 'PILIH LOKASI',
    search: 'Cari outlet',
    closeSearch: 'Tutup pencarian',
    searchHint: 'Search...',
    nearest: 'Terdekat',
    plannedToday: (start: string) => `Rencana hari ini · ${start}`,
    noOutlet: 'Outlet belum dipilih',
    noOutletMatch: 'Outlet tidak ditemukan',
    tooFar: sharedTexts.tooFar,
    distanceUnknown: (outletName: string) => `Lokasi ${outletName} tidak dapat diukur`,
    wrongCheckoutOutlet: sharedTexts.wrongCheckoutOutlet,
  },

  activity: {
    checkinTitle: 'Checkin',
    checkoutTitle: 'Checkout',
    offDayTitle: 'Off Day',
    send: 'Kirim',
    note: 'Catatan',
    noteHint: 'Ketik disini...',
    checkinDone: 'Checkin berhasil...',
    checkoutDone: 'Checkout berhasil...',
    offDayDone: 'Data berhasil disimpan...',
    offDayQuestion: 'Kirim pemberitahuan off day untuk hari ini?',
    takePhoto: 'Ambil foto',
    takePhotoHint: 'Tap disini untuk buka kamera',
    photo: 'Foto',
    deletePhoto: 'Hapus foto',
    compressing: 'Memproses foto...',
    compressFailed: 'Foto gagal diproses, silakan ambil foto lagi',
    cameraFailed: 'Kamera tidak dapat dibuka',
    /** The device's storage (or the browser's quota) is full: no photo is taken. */
    noRoom: 'Memori ponsel penuh. Hapus beberapa file atau aplikasi, lalu coba lagi.',
  },

  // The shelf reports: the rack list, the start sheet and the product pages.
  report: {
    chooseRack: 'Pilih Rak',
    rackState: (rackName: string, isDone: boolean) =>
      `${rackName}, ${isDone ? 'sudah diisi' : 'belum diisi'}`,
    noRacks: 'Belum ada rak untuk ditampilkan',
    rackWithoutProducts: 'Rak ini belum memiliki produk',
    rackDone: 'Data sudah diisi',
    staleRackList: 'Daftar rak belum diperbarui, buka kembali daftar rak',
    // Rack names often begin with "Rak" already.
    /** `day`: "hari ini", or the date the page was last typed on; unknown for an older page. */
    resumeRack: (rackName: string, outletName?: string, day?: string) => {
      const where = [outletName, day].filter((part) => part !== undefined).join(', ');
      return `Lanjutkan laporan Rak ${rackName.replace(/^rak\s+/i, '')}${where ? ` (${where})` : ''}?`;
    },
    today: 'hari ini',
    startTitle: 'Laporan Persediaan',
    startQuestion: (rackName: string) => `Mulai laporan berdasarkan rak ${rackName} ?`,
    start: 'Mulai',
    rackTitle: (rackName: string) => `RAK : ${rackName}`,
    productCount: (count: number) => ` (${count})`,
    price: (price: string) => `Rp. ${price}`,
    previous: 'Sebelumnya',
    next: 'Selanjutnya',
    finish: 'Selesai',
    saving: 'Menyimpan...',
    lineSaved: sharedTexts.lineSaved,
    lineKept: 'Tersimpan di ponsel, dikirim saat ada sinyal',
    racksNotKept:
      'Daftar rak outlet ini belum tersimpan di ponsel. Buka beranda saat ada sinyal, lalu coba lagi.',
    stockMismatch: (signedDifference: string) =>
      `Stok Akhir tidak sesuai hitungan (Stok Awal + Sell In - Sell Out), selisih ${signedDifference}`,
    fmrFields: {
      tir: 'TIR',
      shelvingPosition: 'Shelving Position',
      tirRu: 'TIR RU',
      shelvingSum: 'Shelving SUM',
    },
    stockFields: {
      firstStock: 'Stok Awal',
      sellIn: 'Sell In',
      sellOut: 'Sell Out',
      lastStock: 'Stok Akhir',
    },
  },

  // The records kept on the phone until the server confirms them.
  outbox: {
    waiting: (count: number) => `${count} data menunggu sinyal`,
    sending: (count: number) => `Mengirim ${count} data…`,
    lastTry: (time: string) => `terakhir dicoba ${time}`,
    unsent: 'belum terkirim',
    show: 'Lihat data',
    title: 'Data di Ponsel',
    empty: 'Semua data sudah terkirim',
    doneAt: (time: string) => `dikerjakan ${time}`,
    ops: {
      checkin: 'Checkin',
      checkout: 'Checkout',
      offDay: 'Off Day',
      stockLine: 'Laporan stok, satu produk',
      stockRack: 'Laporan stok, rak selesai',
      fmrLine: 'Laporan FMR, satu produk',
      fmrRack: 'Laporan FMR, rak selesai',
      refusal: 'Catatan checkin ditolak',
    } as Readonly<Record<string, string>>,
    states: {
      waiting: 'Menunggu sinyal',
      sending: 'Sedang dikirim',
      confirmed: 'Terkirim',
      setAside: 'Ditolak server',
    },
    /** A visit the server refused: its description, then what she can do. */
    setAside: (outletName: string | null) =>
      outletName ? `Kunjungan di ${outletName} ditolak server:` : 'Data ditolak server:',
    setAsideHelp:
      'Data tetap tersimpan di ponsel dan terlihat oleh supervisor. Hubungi supervisor Anda.',
    moot: 'Kunjungan ini sudah ditutup supervisor di konsol. Data tidak perlu dikirim lagi.',
  },
} as const;

export type Texts = typeof texts;
