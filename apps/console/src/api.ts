// Calls to the console API: the session cookie goes along; changes carry the CSRF header.
export const API = '/console/api';

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

async function call<T>(method: string, path: string, body?: unknown, raw = false): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-requested-with'] = 'console';
  if (body !== undefined && !raw) headers['content-type'] = 'application/json';
  const res = await fetch(`${API}${path}`, {
    method,
    headers: raw ? { ...headers, 'content-type': 'application/json' } : headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? (JSON.parse(text) as unknown) : null;
  if (!res.ok) {
    const message = (json as { error?: string } | null)?.error ?? `Gagal (${res.status})`;
    throw new ApiFailure(res.status, message);
  }
  return json as T;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  del: <T>(path: string) => call<T>('DELETE', path),
  /** Sends a file's text as the JSON body, unchanged. */
  postText: <T>(path: string, text: string) => call<T>('POST', path, text, true),
};

export function query(params: Record<string, string | number | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export interface Session {
  name: string;
  areas: string[];
}

export type DayState = 'visit' | 'finished' | 'offday' | 'notStarted';

export interface TodayEntry {
  mdCode: string;
  mdName: string;
  mdArea: string;
  mdPosition: string;
  state: DayState;
  actRef: string | null;
  outletName: string | null;
  since: string | null;
  visitsDone: number;
  lastCheckout: string | null;
}

export interface Today {
  day: string;
  counts: Record<DayState, number> & { total: number };
  staff: TodayEntry[];
}

export interface Visit {
  actRef: string;
  date: string;
  mdCode: string;
  mdName: string;
  mdArea: string;
  outletCode: string;
  outletName: string;
  checkin: string;
  checkout: string | null;
  checkinDistanceM: number | null;
  checkoutDistanceM: number | null;
  durationMin: number | null;
  racksDone: number;
  racksTotal: number;
  note: string;
}

export interface Page<T> {
  total: number;
  page: number;
  pageSize: number;
  rows: T[];
}

export interface StockLine {
  id: number;
  actRef: string;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
  mismatch: boolean;
}

export interface FmrLine {
  id: number;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  tir: string;
  tirRu: string;
  shelvingPosition: string;
  shelvingSum: string;
}

export interface VisitDetail {
  visit: Visit & {
    outletLat: string;
    outletLong: string;
    checkinLat: string;
    checkinLong: string;
    checkoutLat: string | null;
    checkoutLong: string | null;
    hasCheckinPhoto: boolean;
    hasCheckoutPhoto: boolean;
  };
  stock: StockLine[];
  fmr: FmrLine[];
}

export interface Outlet {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
}

export interface MapData {
  day: string;
  outlets: Outlet[];
  checkins: (Visit & { lat: string; long: string; open: boolean })[];
}

export interface Staff {
  mdCode: string;
  email: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  active: boolean;
  outlets: string[];
}

export interface RackLine {
  rackCode: string;
  rackName: string;
  prodCode: string | null;
  prodName: string | null;
  prodPrice: string | null;
  variantDesc: string | null;
}

/** Today's date where the console runs, as the API's "YYYY-MM-DD". */
export function localDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return d.toLocaleDateString('en-CA');
}
