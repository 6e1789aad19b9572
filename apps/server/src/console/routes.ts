// The supervisor console's API under /console/api/, and its web build under /console/.
import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { DAY_REFINEMENT, FIRST_YEAR, LAST_YEAR } from '@tavin/wire';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../shared/context';
import { ApiError } from '../shared/envelope';
import { ImportError } from './import-data';
import { maskUrl } from '../shared/log';
import { isStorageFull } from '../store';
import { auditRoutes } from './audit-routes';
import { createClock } from './clock';
import type { ConsoleContext } from './console-context';
import { dataRoutes } from './data-routes';
import { dayExportRoutes } from './day-exports';
import { exportRoutes } from './export-routes';
import { createExportSlots } from './export-slots';
import { insightsRoutes } from './insights-routes';
import { planRoutes } from './plan-routes';
import { createReplies } from './replies';
import { reportRoutes } from './report-routes';
import { ConsoleError, type Supervisor } from './session';
import { sessionCheck, sessionRoutes } from './session-routes';
import { todayRoutes } from './today-routes';
import { visitRoutes } from './visit-routes';
import { texts } from '../shared/texts';

/**
 * Sets up the console as one Fastify plugin around a shared context `c`. An API call first passes
 * sessionCheck, which puts the supervisor on the request for all but the sign-in; its route then
 * works through `c`. Handlers refuse by throwing, and the single error handler turns the throw
 * into a status and an error text. The onRoute hook and the error handler are set before the
 * routes are registered, because Fastify hands them down only to what comes after.
 */
export const CONSOLE_PREFIX = '/console';

export interface ConsoleOptions {
  ctx: AppContext;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params?: { requiredProperties?: string[]; message?: string };
}

/** The refusal of a body or query string, naming the first field it has wrong or lacks. */
function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return texts.console.badRequest;
  const field =
    first.instancePath.replace(/^\//, '').split('/')[0] || first.params?.requiredProperties?.[0];
  if (!field) return texts.console.badRequest;
  // Shaped as a day, but no real day of the window.
  if (first.keyword === '~refine' && first.params?.message === DAY_REFINEMENT) {
    return texts.console.badDay(field, FIRST_YEAR, LAST_YEAR);
  }
  return texts.console.badValue(field);
}

/**
 * In the scope it is registered in (the console's prefix, with its pages), so its error replies
 * and cookie reading hold for the pages too.
 */
export const consoleRoutes = fp<ConsoleOptions>(
  async (app, { ctx }) => {
    // The server reads bodies only for routes that declare one: a POST or PUT without a schema of
    // its own (the import file, checked by its reader) takes any.
    app.addHook('onRoute', (route) => {
      const methods = ([] as string[]).concat(route.method);
      if (methods.some((m) => m === 'POST' || m === 'PUT') && !route.schema?.body) {
        route.schema = { ...route.schema, body: {} };
      }
    });
    const now = () => ctx.config.now().getTime();
    const clock = createClock(ctx.config.timeZone);
    const c: ConsoleContext = {
      app: ctx,
      store: ctx.store.console,
      now,
      today: () => ctx.time.day(now()),
      clock,
      replies: createReplies(clock),
      exportSlots: createExportSlots(ctx.config.exports.perSupervisor, ctx.config.exports.atOnce),
    };

    await app.register(fastifyCookie);

    app.setErrorHandler((err: FastifyError, request, reply) => {
      // The guards' refusals (a body too large, the server busy) keep their status.
      if (err instanceof ConsoleError || err instanceof ApiError) {
        request.log.info({ code: err.statusCode, reason: err.message }, 'refused');
        return reply.code(err.statusCode).send({ error: err.message });
      }
      if (isStorageFull(err)) {
        request.log.warn({ code: 507 }, 'database disk full');
        return reply.code(507).send({ error: texts.phone.databaseFull });
      }
      if (err instanceof ImportError) {
        request.log.info({ code: 422 }, 'import refused');
        return reply.code(422).send({ error: err.message });
      }
      if (err.validation) {
        request.log.info({ code: 400 }, 'refused');
        return reply
          .code(400)
          .send({ error: validationMessage(err.validation as ValidationIssue[]) });
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ code: status }, 'refused');
        return reply.code(status).send({ error: texts.console.badRequest });
      }
      request.log.error({ err, url: maskUrl(request.url) }, 'console request failed');
      return reply.code(500).send({ error: texts.console.serverError });
    });

    await app.register(
      async (api) => {
        // Checked exactly as declared: a JSON body is never coerced into its schema's types.
        api.setValidatorCompiler(TypeBoxValidatorCompiler);
        api.decorateRequest('supervisor', null as never);
        api.addHook('onRequest', sessionCheck(c, `${CONSOLE_PREFIX}/api/session`));
        for (const routes of [
          sessionRoutes,
          todayRoutes,
          visitRoutes,
          reportRoutes,
          exportRoutes,
          dataRoutes,
          planRoutes,
          dayExportRoutes,
          auditRoutes,
          insightsRoutes,
        ]) {
          await api.register(routes, { c });
        }
      },
      { prefix: '/api' },
    );
  },
  { name: 'console-routes' },
);

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in supervisor of a console call. */
    supervisor: Supervisor;
  }
}
