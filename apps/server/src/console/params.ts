// Reading the console's query strings and JSON bodies: a refusal names the first bad field.
import type { FastifyRequest } from 'fastify';
import { FIRST_YEAR, isDay, LAST_YEAR } from '../shared/days';
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

export type Query = Record<string, string | undefined>;
export type Json = Record<string, unknown>;

export const bad = (what: string) => new ConsoleError(400, texts.console.badValue(what));
export const notFound = () => new ConsoleError(404, texts.console.notFound);

export function text(body: Json, key: string, max = 200, optional = false): string {
  const v = body[key];
  if (optional && (v === undefined || v === null || v === '')) return '';
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) throw bad(key);
  return v.trim();
}

export function dayParam(query: Query, key: string, fallback: string): string {
  const v = query[key];
  if (v === undefined || v === '') return fallback;
  if (!isDay(v)) throw new ConsoleError(400, texts.console.badDay(key, FIRST_YEAR, LAST_YEAR));
  return v;
}

export function optionalParam(query: Query, key: string): string | null {
  const v = query[key];
  return v === undefined || v === '' ? null : v;
}

export function intParam(query: Query, key: string, fallback: number, max: number): number {
  const v = query[key];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > max) throw bad(key);
  return n;
}

export function bodyOf(request: FastifyRequest): Json {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('body');
  return body as Json;
}

/** A from–to range of days (today by default) and a page of it. */
export function pagedRange(query: Query, today: string, defaultSize: number, maxSize: number) {
  const pageSize = intParam(query, 'pageSize', defaultSize, maxSize) || defaultSize;
  return {
    from: dayParam(query, 'from', today),
    to: dayParam(query, 'to', today),
    page: intParam(query, 'page', 0, 1_000_000),
    pageSize,
  };
}
