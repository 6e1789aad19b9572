// A staff member's visit plan in the console: read and replaced as a whole.
import { planBody, planReply } from '@tavin/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { failures, type ConsoleRouteOptions } from './console-context';
import { recordChange } from '../ops/audit';
import { parsePlanList, type Fail } from './plan-entries';
import { ConsoleError } from './session';
import { texts } from '../shared/texts';

type StaffRequest = FastifyRequest<{ Params: { mdCode: string } }>;

const refuse =
  (where: string): Fail =>
  (key, problem) => {
    throw new ConsoleError(
      400,
      texts.console.badValue(`${key ? `${where}.${key}` : where} ${problem}`),
    );
  };

export const planRoutes: FastifyPluginAsync<ConsoleRouteOptions> = async (api, { c }) => {
  const { store } = c.app;

  /** The staff member when the supervisor sees their area; anyone else answers as unknown. */
  const staffIn = async (request: StaffRequest) => {
    const staff = await store.staff.byCode(request.params.mdCode);
    const { scope } = request.supervisor;
    if (!staff || !(scope.all || scope.areas.includes(staff.mdArea))) {
      throw new ConsoleError(404, texts.console.notFound);
    }
    return staff;
  };

  const answers = { 200: planReply, ...failures };

  api.get<{ Params: { mdCode: string } }>(
    '/staff/:mdCode/plan',
    { schema: { response: answers } },
    async (request) => {
      const staff = await staffIn(request);
      return { mdCode: staff.mdCode, plan: await store.plans.ofStaff(staff.mdCode) };
    },
  );

  api.put<{ Params: { mdCode: string } }>(
    '/staff/:mdCode/plan',
    {
      preValidation: async (request) => void (await staffIn(request as StaffRequest)),
      schema: { body: planBody, response: answers },
    },
    async (request) => {
      const staff = await staffIn(request);
      const body = request.body as { plan?: unknown } | null;
      if (!body || !Array.isArray(body.plan))
        throw new ConsoleError(400, texts.console.badValue('plan'));
      const plan = parsePlanList(body.plan, refuse, 'plan', staff.mdCode);
      for (const entry of plan) {
        if (!(await store.outlets.assigned(staff.mdCode, entry.outletCode))) {
          throw new ConsoleError(400, texts.console.outletNotYours(entry.outletCode));
        }
      }
      const before = await store.plans.ofStaff(staff.mdCode);
      await store.plans.replace(staff.mdCode, plan);
      request.log.info({ mdCode: staff.mdCode, entries: plan.length }, 'plan changed');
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
