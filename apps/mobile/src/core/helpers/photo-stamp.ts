import type { PhotoStamp } from '@tavin/app-core';
import type { Position } from '../ports/location-service';
import { texts } from '../texts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "WIB", "WITA", "WIT" for Indonesia's zones, otherwise "GMT+5:30", "GMT-3", "GMT+0". */
export function zoneText(offsetMinutes: number): string {
  const name = texts.common.zones[offsetMinutes];
  if (name) return name;
  const abs = Math.abs(offsetMinutes);
  const minutes = abs % 60;
  return `GMT${offsetMinutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes ? `:${two(minutes)}` : ''}`;
}

/** "20 Des 2026 08:15 WIB": the wall clock at `offsetMinutes` from UTC. */
export function stampTimeText(at: Date, offsetMinutes: number): string {
  const local = new Date(at.getTime() + offsetMinutes * 60000);
  const date = `${local.getUTCDate()} ${texts.common.shortMonths[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
  const time = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
  return `${date} ${time} ${zoneText(offsetMinutes)}`;
}

/**
 * What a check-in or check-out photo carries: the outlet's name, then the time on the device's
 * clock in its time zone and the position ("-6.20001, 106.81668"; "-" without a fix yet).
 */
export function photoStamp(
  outletName: string | undefined,
  fix: Pick<Position, 'latitude' | 'longitude'> | undefined,
  at: Date,
  offsetMinutes: number = -at.getTimezoneOffset(),
): PhotoStamp {
  const where = fix ? `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}` : '-';
  return { lines: [outletName || '-', `${stampTimeText(at, offsetMinutes)} | ${where}`] };
}
