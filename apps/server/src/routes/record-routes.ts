// The phone's outbox: several records in one request, handled in order each as its own send, and
// what a visit needs (racks, products, last stock of every outlet) kept on the phone for the day.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context';
import { ok, problem } from '../envelope';
import { productJson } from '../records';
import {
  batchOps,
  batchOutcome,
  dayOutletRecord,
  fieldLimits,
  params,
  phoneId,
  replies,
  type BatchOp,
  type BatchOutcomeJson,
  type DayOutletJson,
  type ProblemKind,
} from '@tavin/wire';
import { ensureOwnCode, requireSession } from '../sessions';
import type { Store } from '../store';
import { texts } from '../texts';

/** Where each operation's single send goes (a check-out's path is found from its visit id). */
const pathOf: Record<Exclude<BatchOp, 'checkout'>, string> = {
  checkin: '/activity/checkin/new',
  offDay: '/activity/offday',
  stockLine: '/report/stock',
  stockRack: '/report/rack',
  fmrLine: '/fmr/stock',
  fmrRack: '/fmr/rack',
  refusal: '/activity/checkin/refused',
};

/**
 * The batch's own envelope: each body is checked by its operation's route, so one malformed
 * record is refused on its own and the rest go on.
 */
const batchEnvelope = Type.Object({
  records: Type.Array(
    Type.Object({
      op: Type.Union(batchOps.map((op) => Type.Literal(op))),
      body: Type.Object({ recordId: phoneId }),
    }),
    { minItems: 1, maxItems: fieldLimits.batchRecords },
  ),
});

interface Envelope {
  code?: unknown;
  description?: unknown;
  kind?: unknown;
  data?: unknown;
}

/** A record's outcome from its single send's reply. */
function outcomeOf(recordId: string, status: number, reply: Envelope, actRef: string | null) {
  const outcome: BatchOutcomeJson = {
    recordId,
    code: typeof reply.code === 'string' ? reply.code : String(status),
    description: typeof reply.description === 'string' ? reply.description : '',
    kind:
      status === 200 ? null : typeof reply.kind === 'string' ? (reply.kind as ProblemKind) : null,
    actRef,
  };
  return outcome;
}

/** The server's number of a visit, by the phone's id of it, once known. */
function visitNumbers(store: Store, mdCode: string) {
  const known = new Map<string, string>();
  return async (visitId: string | null): Promise<string | null> => {
    if (visitId === null) return null;
    const cached = known.get(visitId);
    if (cached !== undefined) return cached;
    const visit = await store.activities.byVisitId(mdCode, visitId);
    if (visit) known.set(visitId, visit.actRef);
    return visit?.actRef ?? null;
  };
}

/** Sends one record through its operation's own route, as the phone would have sent it alone. */
async function sendOne(
  app: FastifyInstance,
  request: FastifyRequest,
  path: string,
  body: Record<string, unknown>,
): Promise<{ status: number; reply: Envelope }> {
  const response = await app.inject({
    method: 'POST',
    url: `${app.prefix}${path}`,
    // The sender's own address: per-address limits count the phone's records as its own.
    remoteAddress: request.ip,
    headers: {
      'x-token': request.headers['x-token'] ?? '',
      'content-type': 'application/json',
    },
    payload: JSON.stringify(body),
  });
  let reply: Envelope = {};
  try {
    reply = JSON.parse(response.body) as Envelope;
  } catch {
    // A reply that is no envelope keeps its status alone.
  }
  return { status: response.statusCode, reply };
}

export const recordRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;
  app.addHook('onRequest', requireSession(ctx));

  app.post('/records', {
    schema: { body: batchEnvelope, response: replies(batchOutcome) },
    handler: async (request) => {
      const { mdCode } = request.staff;
      const actRefOf = visitNumbers(store, mdCode);
      // After a record of a visit is refused, that visit's later records wait on the phone.
      const refusedVisits = new Set<string>();
      const outcomes: BatchOutcomeJson[] = [];
      for (const { op, body: fields } of request.body.records) {
        const body = fields as Record<string, unknown>;
        const { recordId } = fields;
        const visitId = typeof body.visitId === 'string' ? body.visitId : null;
        if (visitId !== null && refusedVisits.has(visitId)) {
          outcomes.push({
            recordId,
            code: '424',
            description: texts.phone.batchSkipped,
            kind: problem.skipped,
            actRef: await actRefOf(visitId),
          });
          continue;
        }
        const sent = await sendRecord(op, body, visitId);
        if (sent.status !== 200 && visitId !== null) refusedVisits.add(visitId);
        const data = Array.isArray(sent.reply.data) ? (sent.reply.data[0] as unknown) : undefined;
        const given = (data as { actRef?: unknown } | undefined)?.actRef;
        const actRef = typeof given === 'string' ? given : await actRefOf(visitId);
        outcomes.push(outcomeOf(recordId, sent.status, sent.reply, actRef));
      }
      return ok(texts.done.done, outcomes);

      async function sendRecord(
        op: BatchOp,
        body: Record<string, unknown>,
        visitId: string | null,
      ) {
        if (op !== 'refusal' && visitId === null) {
          return {
            status: 400,
            reply: { description: texts.phone.missingField('visitId'), kind: problem.rule },
          };
        }
        if (op !== 'checkout') return sendOne(app, request, pathOf[op], body);
        const actRef = await actRefOf(visitId);
        if (actRef === null) {
          return {
            status: 404,
            reply: { description: texts.phone.activityNotFound, kind: problem.rule },
          };
        }
        return sendOne(app, request, `/activity/checkout/${encodeURIComponent(actRef)}`, body);
      }
    },
  });

  // Everything a visit at each of the staff member's outlets needs, for a day without signal.
  app.get('/day/:mdCode', {
    schema: { params: params('mdCode'), response: replies(dayOutletRecord) },
    handler: async (request) => {
      ensureOwnCode(request, request.params.mdCode);
      const outlets = await store.outlets.ofStaff(request.staff.mdCode);
      const entries = await Promise.all(
        outlets.map(async ({ outletCode }): Promise<DayOutletJson> => {
          const racks = await store.racks.ofOutlet(outletCode);
          const [products, lastStock] = await Promise.all([
            Promise.all(
              racks.map(async (rack) =>
                (await store.products.ofRack(rack.rackCode)).map((p) => productJson(p, rack)),
              ),
            ),
            // No visit of its own yet: every earlier visit at the outlet counts.
            store.stock.lastClosing(outletCode, ''),
          ]);
          return {
            outletCode,
            racks: racks.map((r) => ({ rackcode: r.rackCode, rackname: r.rackName })),
            products: products.flat(),
            lastStock: lastStock.map((l) => ({ prod_sku: l.prodCode, last_stock: l.lastStock })),
          };
        }),
      );
      return ok(texts.done.done, entries);
    },
  });
};
