// Times and days in the server's zone for many rows at once: the zone's offset is looked up once an
// hour of time (offsets change on the hour), the rest is arithmetic. Intl formatting per row costs
// tens of microseconds, which a year's export or a day of a thousand staff cannot afford.
export interface Clock {
  /** "08:05". */
  time(at: number): string;
  /** "2026-12-19". */
  day(at: number): string;
}

const HOUR = 3_600_000;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function createClock(timeZone: string): Clock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsets = new Map<number, number>();
  const offsetAt = (at: number): number => {
    const hour = Math.floor(at / HOUR);
    let offset = offsets.get(hour);
    if (offset === undefined) {
      const start = hour * HOUR;
      const f: Record<string, number> = {};
      for (const p of format.formatToParts(start)) f[p.type] = Number(p.value);
      offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - start;
      if (offsets.size > 100_000) offsets.clear();
      offsets.set(hour, offset);
    }
    return offset;
  };
  return {
    time(at) {
      const d = new Date(at + offsetAt(at));
      return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    },
    day(at) {
      const d = new Date(at + offsetAt(at));
      return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
    },
  };
}
