// The data page: staff, outlets, racks and products of the supervisor's areas, and the import file.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  activeBody,
  activeSavedReply,
  importCheckReply,
  importQuery,
  importReply,
  outletBody,
  outletListReply,
  outletSavedReply,
  passwordBody,
  productBody,
  productSavedReply,
  rackBody,
  rackListReply,
  rackSavedReply,
  staffAddBody,
  staffChangeBody,
  staffListReply,
  staffSavedReply,
  type StaffChangeBody,
} from '@tavin/wire';
import type { FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { checkAgainstStore, importData, parseImport } from './import-data';
import type { HashQueue } from '../shared/guards/hash-queue';
import { recordChange, type Change } from '../ops/audit';
import { hashPassword } from '../shared/passwords';
import { positionOf, positions } from '../shared/positions';
import type { StaffEdit } from '../store';
import { failures, type ConsoleRouteOptions } from './console-context';
import { demoRecordsOf, hasDemoRecords } from '../demo/console-demo';
import { notFound } from './params';
import { ConsoleError, type Supervisor } from './session';
import { texts } from '../shared/texts';

/**
 * Keyed by the outcomes, other than 'ok', that adding or changing a staff member can give; the
 * handlers rule out 'ok' first and then index this. Functions rather than ready errors, so each
 * refused request throws an error of its own.
 */
const outcomeRefusals = {
  'code-taken': () => new ConsoleError(409, texts.console.codeTaken),
  'email-taken': () => new ConsoleError(409, texts.console.emailTaken),
} as const;

/** The form's fields, trimmed; `mdArea` as typed, for `areaOf` to settle. */
function staffEdit(body: StaffChangeBody, mdCode: string): StaffEdit {
  const position = positionOf(body.mdPosition.trim());
  if (!position) throw new ConsoleError(400, texts.console.unknownPosition);
  const refCode = body.mdRefCode?.trim() ?? '';
  return {
    mdCode,
    email: body.email.trim(),
    mdName: body.mdName.trim(),
    mdPosition: position,
    mdArea: body.mdArea.trim(),
    mdRefCode: refCode === '' ? null : refCode,
  };
}

const newPassword = (hashes: HashQueue, password: string): Promise<string> =>
  hashes.run(() => hashPassword(password));

/**
 * An exact comparison, so the area must already be in its stored spelling; areaOf settles that
 * first. A supervisor of all areas passes with any area.
 */
function checkArea(s: Supervisor, area: string): void {
  if (!s.scope.all && !s.scope.areas.includes(area))
    throw new ConsoleError(403, texts.console.areaNotYours);
}

/**
 * The response schemas of a route: its own reply for 200 and the shared failure replies for 4xx
 * and 5xx.
 */
const answers = <T extends TSchema>(reply: T) => ({ 200: reply, ...failures });
const staffParams = Type.Object({ mdCode: Type.String() });
const outletParams = Type.Object({ outletCode: Type.String() });
const rackParams = Type.Object({ rackCode: Type.String() });

export const dataRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const { store } = c;
  const all = c.app.store;

  const audit = (request: FastifyRequest, change: Change) =>
    recordChange(c.app, request.supervisor.email, change);
  /** A staff member as the record of a change shows them. */
  const staffState = async (mdCode: string) => {
    const s = await all.staff.byCode(mdCode);
    if (!s) return null;
    return {
      mdCode: s.mdCode,
      email: s.email,
      mdName: s.mdName,
      mdPosition: s.mdPosition,
      mdArea: s.mdArea,
      mdRefCode: s.mdRefCode,
      active: (await all.staff.activeByEmail(s.email)) !== undefined,
      outlets: (await all.outlets.ofStaff(mdCode)).map((o) => o.outletCode),
    };
  };
  const rackState = async (rackCode: string) => {
    const rack = await all.racks.find(rackCode);
    return rack && { rackName: rack.rackName, outletCode: rack.outletCode };
  };

  const checkOutlets = async (s: Supervisor, codes: string[] | undefined): Promise<string[]> => {
    if (codes === undefined) return [];
    for (const code of codes) {
      if (!(await store.outlets.inScope(s.scope, code))) {
        throw new ConsoleError(400, texts.console.outletNotYours(code));
      }
    }
    return [...new Set(codes)];
  };
  // Another area's record is not found, whatever its body says: checked before the body is.
  const staffInScope = async (request: FastifyRequest) => {
    const { mdCode } = request.params as { mdCode: string };
    if (!(await store.staff.inScope(request.supervisor.scope, mdCode))) throw notFound();
  };
  const outletInScope = async (request: FastifyRequest) => {
    const { outletCode } = request.params as { outletCode: string };
    if (!(await store.outlets.inScope(request.supervisor.scope, outletCode))) throw notFound();
  };
  const rackInScope = async (request: FastifyRequest) => {
    const { rackCode } = request.params as { rackCode: string };
    if (!(await store.racks.outletInScope(request.supervisor.scope, rackCode))) throw notFound();
  };
  /** A known area in its stored spelling; an unknown one only when the form adds it. */
  const areaOf = async (s: Supervisor, body: StaffChangeBody, area: string): Promise<string> => {
    const known = s.scope.all ? await store.areas(s.scope) : s.scope.areas;
    const match = known.find((a) => a.toLowerCase() === area.toLowerCase());
    if (match) return match;
    // Only a supervisor of every area names a new one; the others keep to their own.
    checkArea(s, area);
    if (body.newArea !== true) throw new ConsoleError(400, texts.console.unknownArea(area));
    return area;
  };

  api.get('/staff', { schema: { response: answers(staffListReply) } }, async (request) => ({
    staff: await store.staff.list(request.supervisor.scope),
    positions: [...positions],
  }));

  api.post(
    '/staff',
    { schema: { body: staffAddBody, response: answers(staffSavedReply) } },
    async (request) => {
      const { body } = request;
      const mdCode = body.mdCode.trim();
      const typed = staffEdit(body, mdCode);
      const edit = { ...typed, mdArea: await areaOf(request.supervisor, body, typed.mdArea) };
      checkArea(request.supervisor, edit.mdArea);
      const outlets = await checkOutlets(request.supervisor, body.outlets);
      const passwordHash = await newPassword(c.app.hashes, body.password);
      const outcome = await store.staff.add(edit, passwordHash, outlets);
      if (outcome !== 'ok') throw outcomeRefusals[outcome]();
      request.log.info({ mdCode }, 'staff added');
      await audit(request, {
        action: 'staff.add',
        target: mdCode,
        areas: [edit.mdArea],
        after: await staffState(mdCode),
      });
      return { mdCode };
    },
  );

  api.put(
    '/staff/:mdCode',
    {
      preValidation: staffInScope,
      schema: { params: staffParams, body: staffChangeBody, response: answers(staffSavedReply) },
    },
    async (request) => {
      const { mdCode } = request.params;
      const { body } = request;
      const typed = staffEdit(body, mdCode);
      const edit = { ...typed, mdArea: await areaOf(request.supervisor, body, typed.mdArea) };
      checkArea(request.supervisor, edit.mdArea);
      const outlets =
        body.outlets === undefined ? null : await checkOutlets(request.supervisor, body.outlets);
      const before = await staffState(mdCode);
      const outcome = await store.staff.change(edit, outlets);
      if (outcome !== 'ok') throw outcomeRefusals[outcome]();
      request.log.info({ mdCode }, 'staff changed');
      await audit(request, {
        action: 'staff.change',
        target: mdCode,
        areas: [before?.mdArea, edit.mdArea],
        before,
        after: await staffState(mdCode),
      });
      return { mdCode };
    },
  );

  api.post(
    '/staff/:mdCode/password',
    {
      preValidation: staffInScope,
      schema: { params: staffParams, body: passwordBody, response: answers(staffSavedReply) },
    },
    async (request) => {
      const { mdCode } = request.params;
      await store.staff.setPassword(mdCode, await newPassword(c.app.hashes, request.body.password));
      request.log.info({ mdCode }, 'staff password reset');
      const staff = await all.staff.byCode(mdCode);
      await audit(request, { action: 'staff.password', target: mdCode, areas: [staff?.mdArea] });
      return { mdCode };
    },
  );

  api.post(
    '/staff/:mdCode/active',
    {
      preValidation: staffInScope,
      schema: { params: staffParams, body: activeBody, response: answers(activeSavedReply) },
    },
    async (request) => {
      const { mdCode } = request.params;
      const { active } = request.body;
      const before = await staffState(mdCode);
      await store.staff.setActive(mdCode, active, c.now());
      request.log.info({ mdCode, active }, 'staff activation changed');
      await audit(request, {
        action: active ? 'staff.activate' : 'staff.deactivate',
        target: mdCode,
        areas: [before?.mdArea],
        before: before && { active: before.active },
        after: { active },
      });
      return { mdCode, active };
    },
  );

  api.get('/outlets', { schema: { response: answers(outletListReply) } }, async (request) => ({
    outlets: await store.outlets.list(request.supervisor.scope),
  }));

  api.put(
    '/outlets/:outletCode',
    {
      preValidation: outletInScope,
      schema: { params: outletParams, body: outletBody, response: answers(outletSavedReply) },
    },
    async (request) => {
      const { outletCode } = request.params;
      const { body } = request;
      const outlet = {
        outletCode,
        outletName: body.outletName.trim(),
        outletAddress: body.outletAddress.trim(),
        outletLat: body.outletLat.trim(),
        outletLong: body.outletLong.trim(),
      };
      const before = await all.outlets.find(outletCode);
      await store.outlets.update(outlet);
      request.log.info({ outletCode }, 'outlet changed');
      await audit(request, {
        action: 'outlet.change',
        target: outletCode,
        areas: await all.audit.outletAreas(outletCode),
        before,
        after: outlet,
      });
      return { outletCode };
    },
  );

  api.get(
    '/outlets/:outletCode/racks',
    {
      preValidation: outletInScope,
      schema: { params: outletParams, response: answers(rackListReply) },
    },
    async (request) => {
      const { outletCode } = request.params;
      return { racks: await store.outlets.racks(outletCode) };
    },
  );

  api.put(
    '/racks/:rackCode',
    {
      preValidation: rackInScope,
      schema: { params: rackParams, body: rackBody, response: answers(rackSavedReply) },
    },
    async (request) => {
      const { rackCode } = request.params;
      const rackName = request.body.rackName.trim();
      const before = await rackState(rackCode);
      await store.racks.rename(rackCode, rackName);
      request.log.info({ rackCode }, 'rack renamed');
      await audit(request, {
        action: 'rack.rename',
        target: rackCode,
        areas: before ? await all.audit.outletAreas(before.outletCode) : [],
        before: before && { rackName: before.rackName },
        after: { rackName },
      });
      return { rackCode };
    },
  );

  api.put(
    '/racks/:rackCode/products/:prodCode',
    {
      preValidation: rackInScope,
      schema: {
        params: Type.Object({ rackCode: Type.String(), prodCode: Type.String() }),
        body: productBody,
        response: answers(productSavedReply),
      },
    },
    async (request) => {
      const { rackCode } = request.params;
      const { prodCode } = request.params;
      const { body } = request;
      const edit = {
        rackCode,
        prodCode,
        prodName: body.prodName.trim(),
        prodPrice: body.prodPrice.trim(),
        variantDesc: body.variantDesc.trim(),
      };
      const old = (await all.products.ofRack(rackCode)).find((p) => p.prodCode === prodCode);
      const changed = await store.racks.updateProduct(edit);
      if (!changed) throw notFound();
      request.log.info({ rackCode, prodCode }, 'product changed');
      const rack = await rackState(rackCode);
      await audit(request, {
        action: 'product.change',
        target: `${rackCode} ${prodCode}`,
        areas: rack ? await all.audit.outletAreas(rack.outletCode) : [],
        before: old && {
          prodName: old.prodName,
          prodPrice: old.prodPrice,
          variantDesc: old.variantDesc,
        },
        after: {
          prodName: edit.prodName,
          prodPrice: edit.prodPrice,
          variantDesc: edit.variantDesc,
        },
      });
      return { rackCode, prodCode };
    },
  );

  const { store: db, photos } = c.app;

  api.post(
    '/import/check',
    { schema: { response: answers(importCheckReply) } },
    async (request) => {
      if (!request.supervisor.scope.all) throw new ConsoleError(403, texts.console.allAreasOnly);
      const data = parseImport(request.body);
      await checkAgainstStore(db, data);
      return { removes: await demoRecordsOf(db) };
    },
  );

  api.post(
    '/import',
    { schema: { querystring: importQuery, response: answers(importReply) } },
    async (request) => {
      if (!request.supervisor.scope.all) throw new ConsoleError(403, texts.console.allAreasOnly);
      const data = parseImport(request.body);
      // The demo data goes only once the supervisor has seen what it is (the check above).
      const demo = hasDemoRecords(await demoRecordsOf(db));
      if (demo && request.query.removeDemo !== '1') {
        throw new ConsoleError(409, texts.console.demoFirst);
      }
      const photosBefore = demo && photos.remove ? new Set(await db.activities.photoNames()) : null;
      // A large file takes its time to hash: the connection is not cut as idle meanwhile, and a
      // client that leaves before the write gets nothing written.
      const { socket } = request.raw;
      const gone = new AbortController();
      const leave = () => gone.abort(new ConsoleError(499, texts.console.badRequest));
      socket.setTimeout(0);
      socket.once('close', leave);
      try {
        // As the command does: the demo accounts' password is published.
        const { removed, counts } = await importData(db, data, {
          removeDemo: true,
          hashes: c.app.hashes,
          signal: gone.signal,
        });
        request.log.info('import applied');
        if (photosBefore && removed) {
          const kept = new Set(await db.activities.photoNames());
          await photos.remove?.([...photosBefore].filter((name) => !kept.has(name)));
        }
        const summary = texts.importSummary(removed, counts);
        await audit(request, { action: 'import', target: 'file', areas: [], after: { summary } });
        return {
          summary,
          signedOut: (await db.console.supervisors.find(request.supervisor.email)) === undefined,
          signInWith: data.supervisors.filter((s) => s.areas.includes('*')).map((s) => s.email),
        };
      } catch (err) {
        if (gone.signal.aborted) request.log.info('import abandoned: its client left');
        throw err;
      } finally {
        socket.removeListener('close', leave);
        if (!socket.destroyed) socket.setTimeout(c.app.config.timeouts.idle);
      }
    },
  );
};
