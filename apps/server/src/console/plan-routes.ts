// A staff member's visit plan in the console: read and replaced as a whole.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { planBody, planReply } from '@tavin/wire';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { failures, type ConsoleRouteOptions } from './console-context';
import { recordChange } from '../ops/audit';
import { parsePlanList, type Fail } from './plan-entries';
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

/**
 * Reads and replaces the plan of one staff member for a supervisor whose scope covers that
 * member's area. Both routes go through staffIn, which turns the code in the URL into a row or a
 * 404. The PUT parses the whole list, checks that each outlet is assigned to the member, and only
 * then replaces the plan, so a refused list leaves the stored one as it was. The parser reports
 * through refuse: "plan" with key "start" is named "plan.start", with no key just "plan".
 */
const refuse =
  (where: string): Fail =>
  (key, problem) => {
    throw new ConsoleError(
      400,
      texts.console.badValue(`${key ? `${where}.${key}` : where} ${problem}`),
    );
  };

export const planRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  const { store } = c.app;

  /** The staff member when the supervisor sees their area; anyone else answers as unknown. */
  const staffIn = async (request: FastifyRequest, mdCode: string) => {
    const staff = await store.staff.byCode(mdCode);
    const { scope } = request.supervisor;
    if (!staff || !(scope.all || scope.areas.includes(staff.mdArea))) {
      throw new ConsoleError(404, texts.console.notFound);
    }
    return staff;
  };

  const answers = { 200: planReply, ...failures };
  const params = Type.Object({ mdCode: Type.String() });

  api.get('/staff/:mdCode/plan', { schema: { params, response: answers } }, async (request) => {
    const staff = await staffIn(request, request.params.mdCode);
    return { mdCode: staff.mdCode, plan: await store.plans.ofStaff(staff.mdCode) };
  });

  api.put(
    '/staff/:mdCode/plan',
    {
      // Runs before the body is validated, so a member outside the scope answers 404 and not a 400
      // about the body. Nothing is passed on to the handler, which looks the member up again.
      preValidation: async (request) => {
        await staffIn(request, (request.params as { mdCode: string }).mdCode);
      },
      schema: { params, body: planBody, response: answers },
    },
    async (request) => {
      const staff = await staffIn(request, request.params.mdCode);
      // Each entry is checked here, its refusal naming its place in the list.
      const plan = parsePlanList(request.body.plan, refuse, 'plan', staff.mdCode);
      for (const entry of plan) {
        if (!(await store.outlets.assigned(staff.mdCode, entry.outletCode))) {
          throw new ConsoleError(400, texts.console.outletNotYours(entry.outletCode));
        }
      }
      // Must be read before replace, or the audit record would show the new plan on both sides.
      const before = await store.plans.ofStaff(staff.mdCode);
      await store.plans.replace(staff.mdCode, plan);
      request.log.info({ mdCode: staff.mdCode, entries: plan.length }, 'plan changed');
      // Read back from the store, so that the audit record and the reply both show what was saved
      // and not what was sent.
      const after = await store.plans.ofStaff(staff.mdCode);
      await recordChange(c.app, request.supervisor.email, {
        action: 'plan.save',
        target: staff.mdCode,
        areas: [staff.mdArea],
        before,
        after,
      });
      return { mdCode: staff.mdCode, plan: after };
    },
  );
};
