const bulanIndo: Record<string, string> = {
  '01': 'Januari',
  '02': 'Februari',
  '03': 'Maret',
  '04': 'April',
  '05': 'Mei',
  '06': 'Juni',
  '07': 'Juli',
  '08': 'Agustus',
  '09': 'September',
  '10': 'Oktober',
  '11': 'November',
  '12': 'Desember',
};

export const StringHelper = {
  /** "Desember 2026": the Indonesian month name and the four-digit year of a local date. */
  formatBulanIndo(date: Date): string {
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${bulanIndo[month] ?? ''} ${year}`;
  },

  /** The first `limit` UTF-16 units followed by "..." when the text is longer than `limit`. */
  truncateWithEllipsis(limit: number, text: string): string {
    return text.length <= limit ? text : `${text.substring(0, limit)}...`;
  },
};
