import { texts } from '../texts';

export const StringHelper = {
  /** "Desember 2026": the Indonesian month name and the four-digit year of a local date. */
  formatBulanIndo(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${texts.common.months[date.getMonth()] ?? ''} ${year}`;
  },

  /** The first `limit` UTF-16 units followed by "..." when the text is longer than `limit`. */
  truncateWithEllipsis(limit: number, text: string): string {
    return text.length <= limit ? text : `${text.substring(0, limit)}...`;
  },
};
