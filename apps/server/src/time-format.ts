// Dates and times as the app shows them, in the time zone of the working day.
const monthNames = [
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
];

export interface TimeFormat {
  /** "2026-12-19": the key of a working day. */
  day(at: number | Date): string;
  /** "19 Desember 2026". */
  longDate(at: number): string;
  /** "19 Des". */
  shortDate(at: number): string;
  /** "08:05". */
  time(at: number): string;
}

/**
 * An unknown time zone name throws a RangeError here, when the format is created, not at the first
 * date shown.
 */
export function createTimeFormat(timeZone: string): TimeFormat {
  // Built once and shared by the four methods. The h23 cycle makes midnight "00", so times run
  // from "00:00" to "23:59".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Collects the parts by type, so neither the order nor the separators of en-GB matter to the
  // methods below.
  const fields = (at: number | Date) => {
    const out: Record<string, string> = {};
    for (const part of parts.formatToParts(at)) out[part.type] = part.value;
    return out as { year: string; month: string; day: string; hour: string; minute: string };
  };
  return {
    day(at) {
      // The zone decides the day: in Asia/Jakarta, 17:30 UTC on 18 December 2026 gives
      // "2026-12-19".
      const f = fields(at);
      return `${f.year}-${f.month}-${f.day}`;
    },
    longDate(at) {
      const f = fields(at);
      // Number drops the leading zero and turns the month into an index from 0: "05" and "01" give
      // "5 Januari".
      return `${Number(f.day)} ${monthNames[Number(f.month) - 1]} ${f.year}`;
    },
    shortDate(at) {
      const f = fields(at);
      // The day keeps its two digits here, so the fifth of January reads "05 Jan".
      return `${f.day} ${monthNames[Number(f.month) - 1].slice(0, 3)}`;
    },
    time(at) {
      const f = fields(at);
      return `${f.hour}:${f.minute}`;
    },
  };
}
