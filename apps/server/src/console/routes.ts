// The supervisor console's API under /console/api/, and its web build under /console/.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../store/sqlite-schema';
import { calculateDistance } from '../geo';
import {
  applyImport,
  codePattern,
  decimalPattern,
  emailPattern,
  ImportError,
  MIN_PASSWORD,
  parseImport,
} from '../import-data';
import { hashPassword, verifyNothing, verifyPassword } from '../passwords';
import { createClock } from './clock';
import { seedDemoSupervisor } from './demo';
import { csvStream, xlsxStream, type Cell, type Table } from './export';
import { createSignInLimiter, type SignInLimiter } from './limiter';
import {
  createConsoleQueries,
  visitSorts,
  type ConsoleQueries,
  type FmrReportRow,
  type StaffEdit,
  type StockReportRow,
  type VisitFilter,
  type VisitRow,
  type VisitSort,
} from './queries';
import {
  closeConsoleSession,
  ConsoleError,
  openConsoleSession,
  requireCsrfHeader,
  requireSupervisor,
  supervisorOf,
  Text,
  type Supervisor,
} from './session';
import { todayOf } from './today';
import { positionOf, positions } from '../positions';

export const CONSOLE_PREFIX = '/console';
/** Where the console's map takes its tiles (the console build's default VITE_TILE_URL). */
const TILE_ORIGIN = 'https://tile.openstreetmap.org';

/** The server's content security policy with the map's tile origin among the image sources. */
export function withTileImages(policy: string): string {
  return policy.replace(/(^|;)\s*img-src([^;]*)/, (match, lead: string, sources: string) =>
    sources.includes(TILE_ORIGIN) ? match : `${lead}img-src${sources} ${TILE_ORIGIN}`,
  );
}

/** The console's sections (the first part of its page addresses). */
const consoleSections = ['kunjungan', 'peta', 'laporan', 'data'];

export interface ConsoleOptions {
  ctx: AppContext;
  db: Db;
  /** Folder of the console's web build; served when it holds an index.html. */
  staticDir: string | null;
  /** The demo data was seeded by this start. */
  demoSeeded: boolean;
  /** Swappable so the server's shared sign-in limiter can take over. */
  limiter?: SignInLimiter;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const PAGE_SIZE_MAX = 200;

type Query = Record<string, string | undefined>;
type Json = Record<string, unknown>;

const bad = (what: string) => new ConsoleError(400, `${Text.badRequest}: ${what}`);
const notFound = () => new ConsoleError(404, Text.notFound);

function text(body: Json, key: string, max = 200, optional = false): string {
  const v = body[key];
  if (optional && (v === undefined || v === null || v === '')) return '';
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) throw bad(key);
  return v.trim();
}

function dayParam(query: Query, key: string, fallback: string): string {
  const v = query[key];
  if (v === undefined || v === '') return fallback;
  if (!dayPattern.test(v)) throw bad(key);
  return v;
}

function optionalParam(query: Query, key: string): string | null {
  const v = query[key];
  return v === undefined || v === '' ? null : v;
}

function intParam(query: Query, key: string, fallback: number, max: number): number {
  const v = query[key];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > max) throw bad(key);
  return n;
}

function bodyOf(request: FastifyRequest): Json {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('body');
  return body as Json;
}

function distance(lat: string | null, long: string | null, toLat: string, toLong: string) {
  if (lat === null || long === null) return null;
  return Math.round(calculateDistance(Number(lat), Number(long), Number(toLat), Number(toLong)));
}

/** A number when the text is one ("n/a" and empty are not). */
function numberOf(value: string): number | null {
  const trimmed = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** True when all four are numbers and opening + sell-in − sell-out ≠ closing. */
export function stockMismatch(line: {
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}): boolean {
  const [first, sellIn, sellOut, last] = [
    line.firstStock,
    line.sellIn,
    line.sellOut,
    line.lastStock,
  ].map(numberOf);
  if (first === null || sellIn === null || sellOut === null || last === null) return false;
  return Math.abs(first + sellIn - sellOut - last) > 1e-9;
}

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { ctx, db } = options;
  // The server reads bodies only for routes that declare one; the console's JSON bodies are
  // checked field by field in the handlers.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !route.schema?.body) {
      route.schema = { ...route.schema, body: {} };
    }
  });
  const { time, config } = ctx;
  const queries: ConsoleQueries = createConsoleQueries(db);
  const limiter = options.limiter ?? createSignInLimiter();
  const now = () => config.now().getTime();
  const today = () => time.day(now());
  const fast = createClock(config.timeZone);
  const clock = (at: number | null) => (at === null ? null : fast.time(at));

  await app.register(fastifyCookie);
  if (config.seedDemo && (await seedDemoSupervisor(ctx.store, queries, options.demoSeeded))) {
    app.log.info('demo supervisor seeded');
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ConsoleError) {
      request.log.info({ code: err.statusCode, reason: err.message }, 'refused');
      return reply.code(err.statusCode).send({ error: err.message });
    }
    if (err instanceof ImportError) {
      request.log.info({ code: 422 }, 'import refused');
      return reply.code(422).send({ error: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: status }, 'refused');
      return reply.code(status).send({ error: Text.badRequest });
    }
    request.log.error({ err, url: request.url }, 'console request failed');
    return reply.code(500).send({ error: Text.serverError });
  });

  await app.register(
    async (api) => {
      // Every call but the sign-in needs a live session; changes also need the CSRF header.
      api.decorateRequest('supervisor', null as never);
      api.addHook('onRequest', async (request) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') requireCsrfHeader(request);
        const isSignIn = request.routeOptions.url === `${CONSOLE_PREFIX}/api/session`;
        if (isSignIn && request.method === 'POST') return;
        request.supervisor = requireSupervisor(queries, request, now());
      });

      api.post('/session', async (request, reply) => {
        const body = bodyOf(request);
        const email = typeof body.email === 'string' ? body.email.trim().slice(0, 256) : '';
        const password = typeof body.password === 'string' ? body.password.slice(0, 256) : '';
        const wait = limiter.retryAfter(request.ip, email, now());
        if (wait > 0) {
          request.log.info({ code: 429 }, 'console sign-in refused: too many tries');
          void reply.header('retry-after', String(wait));
          throw new ConsoleError(429, Text.tooManyTries);
        }
        const record = email ? queries.supervisors.find(email) : undefined;
        const valid = record
          ? await verifyPassword(password, record.passwordHash)
          : await verifyNothing(password);
        if (!record || !valid) {
          limiter.failed(request.ip, email, now());
          throw new ConsoleError(401, Text.badCredentials);
        }
        limiter.succeeded(request.ip, email);
        openConsoleSession(queries, reply, request, record.email, now());
        request.log.info('supervisor signed in');
        const supervisor = supervisorOf(record);
        return { name: supervisor.name, areas: supervisor.areas };
      });

      api.get('/session', async (request) => ({
        name: request.supervisor.name,
        areas: request.supervisor.areas,
      }));

      api.delete('/session', async (request, reply) => {
        closeConsoleSession(queries, request, reply);
        return { ok: true };
      });

      api.get('/areas', async (request) => ({ areas: queries.areas(request.supervisor.scope) }));

      // Every open today page asks every 30 s; the reply is made again only after a write, and a
      // page that has the current one gets a 304.
      const todayCache = new Map<string, { mark: string; etag: string; body: Buffer }>();
      api.get('/today', async (request, reply) => {
        const day = today();
        const key = `${day}|${JSON.stringify(request.supervisor.scope)}`;
        const mark = queries.changeMark();
        let cached = todayCache.get(key);
        if (cached?.mark !== mark) {
          const data = todayOf(queries.today(request.supervisor.scope, day), day, fast);
          const body = Buffer.from(JSON.stringify(data));
          const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
          if (todayCache.size >= 200) todayCache.clear();
          cached = { mark, etag, body };
          todayCache.set(key, cached);
        }
        void reply.header('etag', cached.etag).header('cache-control', 'private, no-cache');
        if (request.headers['if-none-match'] === cached.etag) return reply.code(304).send();
        return reply.type('application/json; charset=utf-8').send(cached.body);
      });

      const visitJson = (v: VisitRow) => ({
        actRef: v.actRef,
        date: v.actDay,
        mdCode: v.mdCode,
        mdName: v.mdName,
        mdArea: v.mdArea,
        outletCode: v.outletCode,
        outletName: v.outletName,
        checkin: clock(v.checkinAt),
        checkout: clock(v.checkoutAt),
        checkinDistanceM: distance(v.checkinLat, v.checkinLong, v.outletLat, v.outletLong),
        checkoutDistanceM: distance(v.checkoutLat, v.checkoutLong, v.outletLat, v.outletLong),
        durationMin:
          v.checkoutAt === null ? null : Math.round((v.checkoutAt - v.checkinAt) / 60_000),
        racksDone: v.racksDone,
        racksTotal: v.racksTotal,
        note: v.note,
      });

      api.get<{ Querystring: Query }>('/visits', async (request) => {
        const q = request.query;
        const day = today();
        const state = optionalParam(q, 'state');
        if (state !== null && state !== 'open' && state !== 'closed') throw bad('state');
        const sort = (optionalParam(q, 'sort') ?? 'checkin') as VisitSort;
        if (!Object.hasOwn(visitSorts, sort)) throw bad('sort');
        const filter: VisitFilter = {
          from: dayParam(q, 'from', day),
          to: dayParam(q, 'to', day),
          area: optionalParam(q, 'area'),
          mdCode: optionalParam(q, 'mdCode'),
          outletCode: optionalParam(q, 'outletCode'),
          state,
        };
        const pageSize = intParam(q, 'pageSize', 50, PAGE_SIZE_MAX) || 50;
        const page = intParam(q, 'page', 0, 1_000_000);
        const { total, rows } = queries.visits.page(
          request.supervisor.scope,
          filter,
          sort,
          q.desc !== '0',
          pageSize,
          page * pageSize,
        );
        return { total, page, pageSize, rows: rows.map(visitJson) };
      });

      const stockJson = (l: StockReportRow) => ({
        id: l.rowId,
        actRef: l.actRef,
        date: l.date,
        mdCode: l.mdCode,
        mdName: l.mdName,
        outletCode: l.outletCode,
        outletName: l.outletName,
        rackCode: l.rackCode,
        rackName: l.rackName,
        prodSku: l.prodSku,
        prodName: l.prodName,
        firstStock: l.firstStock,
        sellIn: l.sellIn,
        sellOut: l.sellOut,
        lastStock: l.lastStock,
        mismatch: stockMismatch(l),
      });
      const fmrJson = ({ rowId, ...l }: FmrReportRow) => ({ id: rowId, ...l });

      const visitIn = (request: FastifyRequest<{ Params: { actRef: string } }>) => {
        const visit = queries.visits.find(request.supervisor.scope, request.params.actRef);
        if (!visit) throw notFound();
        return visit;
      };

      api.get<{ Params: { actRef: string } }>('/visits/:actRef', async (request) => {
        const visit = visitIn(request);
        const { scope } = request.supervisor;
        return {
          visit: {
            ...visitJson(visit),
            outletLat: visit.outletLat,
            outletLong: visit.outletLong,
            checkinLat: visit.checkinLat,
            checkinLong: visit.checkinLong,
            checkoutLat: visit.checkoutLat,
            checkoutLong: visit.checkoutLong,
            hasCheckinPhoto: visit.checkinPhoto !== null,
            hasCheckoutPhoto: visit.checkoutPhoto !== null,
          },
          stock: queries.stock.ofVisit(scope, visit.actRef).map(stockJson),
          fmr: queries.fmr.of(scope, visit.mdCode, visit.outletCode, visit.actDay).map(fmrJson),
        };
      });

      api.get<{ Params: { actRef: string; which: string } }>(
        '/visits/:actRef/photo/:which',
        async (request, reply) => {
          const visit = visitIn(request);
          const { which } = request.params;
          const name =
            which === 'checkin'
              ? visit.checkinPhoto
              : which === 'checkout'
                ? visit.checkoutPhoto
                : null;
          // Names are the server's own; the check keeps a damaged row from reaching outside the folder.
          if (!name || path.basename(name) !== name) throw notFound();
          const file = path.join(config.photoDir, name);
          if (!fs.existsSync(file)) throw notFound();
          return reply
            .type('image/jpeg')
            .header('cache-control', 'private, max-age=3600')
            .send(fs.createReadStream(file));
        },
      );

      api.get<{ Querystring: Query }>('/map', async (request) => {
        const { scope } = request.supervisor;
        const day = dayParam(request.query, 'day', today());
        const { rows } = queries.visits.page(
          scope,
          { from: day, to: day, area: null, mdCode: null, outletCode: null, state: null },
          'checkin',
          false,
          10_000,
          0,
        );
        return {
          day,
          outlets: queries.outlets.list(scope),
          checkins: rows.map((v) => ({
            ...visitJson(v),
            lat: v.checkinLat,
            long: v.checkinLong,
            open: v.checkoutAt === null,
          })),
        };
      });

      const reportRange = (query: Query) => {
        const day = today();
        const pageSize = intParam(query, 'pageSize', 100, 1000) || 100;
        const page = intParam(query, 'page', 0, 1_000_000);
        return {
          from: dayParam(query, 'from', day),
          to: dayParam(query, 'to', day),
          page,
          pageSize,
        };
      };

      api.get<{ Querystring: Query }>('/reports/stock', async (request) => {
        const r = reportRange(request.query);
        const { total, rows } = queries.stock.page(
          request.supervisor.scope,
          r.from,
          r.to,
          r.pageSize,
          r.page * r.pageSize,
        );
        return { total, page: r.page, pageSize: r.pageSize, rows: rows.map(stockJson) };
      });

      api.get<{ Querystring: Query }>('/reports/fmr', async (request) => {
        const r = reportRange(request.query);
        const { total, rows } = queries.fmr.page(
          request.supervisor.scope,
          r.from,
          r.to,
          r.pageSize,
          r.page * r.pageSize,
        );
        return { total, page: r.page, pageSize: r.pageSize, rows: rows.map(fmrJson) };
      });

      const exportTables: Record<string, (s: Supervisor, from: string, to: string) => Table> = {
        visits: (s, from, to) => ({
          header: [
            'date',
            'mdCode',
            'mdName',
            'mdArea',
            'outletCode',
            'outletName',
            'checkin',
            'checkout',
            'checkinDistanceM',
            'checkoutDistanceM',
            'racksDone',
            'racksTotal',
            'note',
          ],
          chunks: mapChunks(queries.visits.chunks(s.scope, from, to), (v) => {
            const j = visitJson(v);
            return [
              j.date,
              j.mdCode,
              j.mdName,
              j.mdArea,
              j.outletCode,
              j.outletName,
              j.checkin,
              j.checkout,
              j.checkinDistanceM,
              j.checkoutDistanceM,
              j.racksDone,
              j.racksTotal,
              j.note,
            ];
          }),
        }),
        stock: (s, from, to) => ({
          header: [
            'date',
            'mdCode',
            'outletCode',
            'rackCode',
            'prodSku',
            'firstStock',
            'sellIn',
            'sellOut',
            'lastStock',
          ],
          chunks: mapChunks(queries.stock.chunks(s.scope, from, to), (l) => [
            l.date,
            l.mdCode,
            l.outletCode,
            l.rackCode,
            l.prodSku,
            l.firstStock,
            l.sellIn,
            l.sellOut,
            l.lastStock,
          ]),
        }),
        fmr: (s, from, to) => ({
          header: [
            'date',
            'mdCode',
            'outletCode',
            'rackCode',
            'prodSku',
            'tir',
            'tirRu',
            'shelvingPosition',
            'shelvingSum',
          ],
          chunks: mapChunks(queries.fmr.chunks(s.scope, from, to), (l) => [
            l.date,
            l.mdCode,
            l.outletCode,
            l.rackCode,
            l.prodSku,
            l.tir,
            l.tirRu,
            l.shelvingPosition,
            l.shelvingSum,
          ]),
        }),
      };

      api.get<{ Params: { file: string }; Querystring: Query }>(
        '/export/:file',
        async (request, reply) => {
          const match = /^(visits|stock|fmr)\.(csv|xlsx)$/.exec(request.params.file);
          if (!match) throw notFound();
          const [, name, format] = match;
          const day = today();
          const from = dayParam(request.query, 'from', day);
          const to = dayParam(request.query, 'to', day);
          const table = exportTables[name](request.supervisor, from, to);
          const fileName = `${name}-${from}-${to}.${format}`;
          void reply.header('content-disposition', `attachment; filename="${fileName}"`);
          if (format === 'csv') {
            return reply.type('text/csv; charset=utf-8').send(csvStream(table));
          }
          return reply
            .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
            .send(
              xlsxStream(table, name, (err) => request.log.error({ err }, 'xlsx export failed')),
            );
        },
      );

      // Data: staff, outlets, racks and products, and the import file.
      api.get('/staff', async (request) => ({
        staff: queries.staff.list(request.supervisor.scope),
        positions,
      }));

      const checkArea = (s: Supervisor, area: string) => {
        if (!s.scope.all && !s.scope.areas.includes(area)) {
          throw new ConsoleError(403, Text.areaNotYours);
        }
      };
      const checkOutlets = (s: Supervisor, value: unknown): string[] => {
        if (value === undefined) return [];
        if (!Array.isArray(value)) throw bad('outlets');
        const codes = value.map((code) => {
          if (typeof code !== 'string' || !queries.outlets.inScope(s.scope, code)) {
            throw new ConsoleError(400, Text.outletNotYours(String(code)));
          }
          return code;
        });
        return [...new Set(codes)];
      };
      /** A known area in its stored spelling; an unknown one only when the form adds it. */
      const areaOf = (s: Supervisor, body: Json): string => {
        const area = text(body, 'mdArea');
        const known = s.scope.all ? queries.areas(s.scope) : s.scope.areas;
        const match = known.find((a) => a.toLowerCase() === area.toLowerCase());
        if (match) return match;
        // Only a supervisor of every area names a new one; the others keep to their own.
        checkArea(s, area);
        if (body.newArea !== true) throw new ConsoleError(400, Text.unknownArea(area));
        return area;
      };
      const staffEdit = (s: Supervisor, body: Json, mdCode: string): StaffEdit => {
        const email = text(body, 'email');
        if (!emailPattern.test(email)) throw bad('email');
        const refCode = text(body, 'mdRefCode', 64, true);
        const position = positionOf(text(body, 'mdPosition', 64));
        if (!position) throw new ConsoleError(400, Text.unknownPosition);
        return {
          mdCode,
          email,
          mdName: text(body, 'mdName'),
          mdPosition: position,
          mdArea: areaOf(s, body),
          mdRefCode: refCode === '' ? null : refCode,
        };
      };
      const newPassword = async (body: Json) => {
        const password = body.password;
        if (typeof password !== 'string' || password.length < MIN_PASSWORD || password.length > 256)
          throw bad('password');
        return hashPassword(password);
      };
      const staffIn = (s: Supervisor, mdCode: string) => {
        if (!queries.staff.inScope(s.scope, mdCode)) throw notFound();
      };

      api.post('/staff', async (request) => {
        const body = bodyOf(request);
        const mdCode = text(body, 'mdCode', 64);
        if (!codePattern.test(mdCode)) throw bad('mdCode');
        const edit = staffEdit(request.supervisor, body, mdCode);
        checkArea(request.supervisor, edit.mdArea);
        const outlets = checkOutlets(request.supervisor, body.outlets);
        const hash = await newPassword(body);
        queries.transaction(() => {
          if (queries.staff.exists(mdCode)) throw new ConsoleError(409, Text.codeTaken);
          if (queries.staff.emailOwner(edit.email)) throw new ConsoleError(409, Text.emailTaken);
          queries.staff.insert(edit, hash);
          queries.staff.assignOutlets(mdCode, outlets);
        });
        request.log.info({ mdCode }, 'staff added');
        return { mdCode };
      });

      api.put<{ Params: { mdCode: string } }>('/staff/:mdCode', async (request) => {
        const { mdCode } = request.params;
        staffIn(request.supervisor, mdCode);
        const body = bodyOf(request);
        const edit = staffEdit(request.supervisor, body, mdCode);
        checkArea(request.supervisor, edit.mdArea);
        const outlets =
          body.outlets === undefined ? null : checkOutlets(request.supervisor, body.outlets);
        queries.transaction(() => {
          const owner = queries.staff.emailOwner(edit.email);
          if (owner && owner !== mdCode) throw new ConsoleError(409, Text.emailTaken);
          queries.staff.update(edit);
          if (outlets) queries.staff.assignOutlets(mdCode, outlets);
        });
        request.log.info({ mdCode }, 'staff changed');
        return { mdCode };
      });

      api.post<{ Params: { mdCode: string } }>('/staff/:mdCode/password', async (request) => {
        const { mdCode } = request.params;
        staffIn(request.supervisor, mdCode);
        const hash = await newPassword(bodyOf(request));
        queries.transaction(() => queries.staff.setPassword(mdCode, hash));
        request.log.info({ mdCode }, 'staff password reset');
        return { mdCode };
      });

      api.post<{ Params: { mdCode: string } }>('/staff/:mdCode/active', async (request) => {
        const { mdCode } = request.params;
        staffIn(request.supervisor, mdCode);
        const active = bodyOf(request).active;
        if (typeof active !== 'boolean') throw bad('active');
        queries.transaction(() => queries.staff.setActive(mdCode, active, now()));
        request.log.info({ mdCode, active }, 'staff activation changed');
        return { mdCode, active };
      });

      api.get('/outlets', async (request) => ({
        outlets: queries.outlets.list(request.supervisor.scope),
      }));

      api.put<{ Params: { outletCode: string } }>('/outlets/:outletCode', async (request) => {
        const { outletCode } = request.params;
        if (!queries.outlets.inScope(request.supervisor.scope, outletCode)) throw notFound();
        const body = bodyOf(request);
        const coordinate = (key: string, limit: number) => {
          const v = text(body, key, 40);
          if (!decimalPattern.test(v) || Math.abs(Number(v)) > limit) throw bad(key);
          return v;
        };
        queries.outlets.update({
          outletCode,
          outletName: text(body, 'outletName'),
          outletAddress: text(body, 'outletAddress', 500),
          outletLat: coordinate('outletLat', 90),
          outletLong: coordinate('outletLong', 180),
        });
        request.log.info({ outletCode }, 'outlet changed');
        return { outletCode };
      });

      api.get<{ Params: { outletCode: string } }>('/outlets/:outletCode/racks', async (request) => {
        const { outletCode } = request.params;
        if (!queries.outlets.inScope(request.supervisor.scope, outletCode)) throw notFound();
        return { racks: queries.outlets.racks(outletCode) };
      });

      const rackIn = (request: FastifyRequest<{ Params: { rackCode: string } }>) => {
        const { rackCode } = request.params;
        if (!queries.racks.outletInScope(request.supervisor.scope, rackCode)) throw notFound();
        return rackCode;
      };

      api.put<{ Params: { rackCode: string } }>('/racks/:rackCode', async (request) => {
        const rackCode = rackIn(request);
        queries.racks.rename(rackCode, text(bodyOf(request), 'rackName'));
        request.log.info({ rackCode }, 'rack renamed');
        return { rackCode };
      });

      api.put<{ Params: { rackCode: string; prodCode: string } }>(
        '/racks/:rackCode/products/:prodCode',
        async (request) => {
          const rackCode = rackIn(request);
          const { prodCode } = request.params;
          const body = bodyOf(request);
          const changed = queries.racks.updateProduct({
            rackCode,
            prodCode,
            prodName: text(body, 'prodName'),
            prodPrice: text(body, 'prodPrice', 40),
            variantDesc: text(body, 'variantDesc'),
          });
          if (!changed) throw notFound();
          request.log.info({ rackCode, prodCode }, 'product changed');
          return { rackCode, prodCode };
        },
      );

      api.post('/import', async (request) => {
        if (!request.supervisor.scope.all) throw new ConsoleError(403, Text.allAreasOnly);
        const summary = await applyImport(ctx.store, parseImport(request.body));
        request.log.info('import applied');
        return { summary };
      });
    },
    { prefix: '/api' },
  );

  const staticDir =
    options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html'))
      ? options.staticDir
      : null;
  const sendIndex = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(path.join(staticDir ?? '', 'index.html')));
  // The console page shows map tiles; the policy of everything else stays as it is.
  app.addHook('onSend', async (_request, reply, payload) => {
    const policy = reply.getHeader('content-security-policy');
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof policy === 'string' && type.startsWith('text/html')) {
      void reply.header('content-security-policy', withTileImages(policy));
    }
    return payload;
  });
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false });
    // "/console/" itself, which the web app's wildcard at "/" would otherwise take.
    app.get('/', async (_request, reply) => sendIndex(reply));
  }

  // The console's sections as paths (its links use the hash) load the page; the rest is not found.
  const pagePath = new RegExp(
    `^${CONSOLE_PREFIX}/(?:${consoleSections.join('|')})(?:/[^?]*)?(?:\\?.*)?$`,
  );
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && pagePath.test(request.url);
    if (!staticDir || !isPage) return reply.code(404).send({ error: Text.notFound });
    return sendIndex(reply);
  });
};

function* mapChunks<T>(chunks: Iterable<T[]>, row: (item: T) => Cell[]): Generator<Cell[][]> {
  for (const items of chunks) yield items.map(row);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in supervisor of a console call. */
    supervisor: Supervisor;
  }
}
