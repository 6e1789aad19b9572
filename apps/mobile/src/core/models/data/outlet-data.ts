import type { OutletJson } from '@tavin/wire';
import { isJsonObject, readerOf } from './json-fields';

/** One outlet assigned to the staff member; coordinates stay texts until a distance is needed. */
export class OutletData {
  private constructor(
    readonly outletCode: string,
    readonly outletName: string,
    readonly outletAddress: string,
    readonly outletLat: string,
    readonly outletLong: string,
    /** Expected start when today's visit plan has the outlet; null otherwise or from a server without plans. */
    readonly plannedStart: string | null = null,
  ) {}

  get plannedToday(): boolean {
    return this.plannedStart !== null;
  }

  static fromJson(json: unknown): OutletData {
    if (!isJsonObject(json)) throw new TypeError('an outlet is not a JSON object');
    const f = readerOf<OutletJson>(json);
    return new OutletData(
      f.text('outletCode'),
      f.text('outletName'),
      f.text('outletAddress'),
      f.text('outletLat'),
      f.text('outletLong'),
      plannedStartOf(json),
    );
  }
}

/** The plan mark is an addition to the record: read when well formed, never a reason to fail. */
function plannedStartOf(json: Record<string, unknown>): string | null {
  const start = json.plannedStart;
  return json.plannedToday === true && typeof start === 'string' ? start : null;
}
