// Dates and times as the app shows them, in the time zone of the working day.
import { sharedTexts } from '@tavin/wire/texts';

const monthNames = sharedTexts.months;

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

export function createTimeFormat(timeZone: string): TimeFormat {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  type Fields = { year: string; month: string; day: string; hour: string; minute: string };
  // formatToParts is slow next to a reply; the same minutes come back again and again.
  const cache = new Map<number, Fields>();
  const fields = (at: number | Date): Fields => {
    const minute = Math.floor(Number(at) / 60_000);
    let found = cache.get(minute);
    if (!found) {
      const out: Record<string, string> = {};
      for (const part of parts.formatToParts(minute * 60_000)) out[part.type] = part.value;
      found = out as Fields;
      if (cache.size >= 4096) cache.clear();
      cache.set(minute, found);
    }
    return found;
  };
  return {
    day(at) {
      const f = fields(at);
      return `${f.year}-${f.month}-${f.day}`;
    },
    longDate(at) {
      const f = fields(at);
      return `${Number(f.day)} ${monthNames[Number(f.month) - 1]} ${f.year}`;
    },
    shortDate(at) {
      const f = fields(at);
      return `${f.day} ${monthNames[Number(f.month) - 1].slice(0, 3)}`;
    },
    time(at) {
      const f = fields(at);
      return `${f.hour}:${f.minute}`;
    },
  };
}
