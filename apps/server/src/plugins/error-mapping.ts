// The phone API's refusals as its envelope: the status and an Indonesian description.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ProblemKind } from '@tavin/wire';
import { recordIdOf } from '../phone/idempotency';
import { ApiError, failure, recordKindOf } from '../shared/envelope';
import { maskUrl } from '../shared/log';
import { texts } from '../shared/texts';
import { isStorageFull } from '../store';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A schema failure in the words the user sees: the first missing or malformed field. */
function describeValidation(issues: ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return texts.phone.badRequest;
  if (first.keyword === 'required')
    return texts.phone.missingField(String(first.params.missingProperty));
  const field = first.instancePath.replace(/^\//, '');
  return field ? texts.phone.badField(field) : texts.phone.noForm;
}

function refusalOf(
  err: FastifyError,
): { status: number; description: string; kind?: ProblemKind } | undefined {
  if (err instanceof ApiError) {
    return { status: err.statusCode, description: err.description, kind: err.kind };
  }
  if (isStorageFull(err)) return { status: 507, description: texts.phone.databaseFull };
  if (err.validation) {
    return { status: 400, description: describeValidation(err.validation as ValidationIssue[]) };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, description: texts.phone.unsupportedBody };
    case 'FST_FILES_LIMIT':
      return { status: 400, description: texts.phone.textFieldsOnly };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, description: texts.phone.tooLarge };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, description: texts.phone.badRequest };
  return undefined;
}

/** Every error a route or hook throws, answered as the envelope (the console maps its own). */
export const errorMapping = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const refusal = refusalOf(err);
      if (refusal) {
        // A full disk is the administrator's to mend: it stands out in the log.
        const level = refusal.status === 507 ? 'warn' : 'info';
        request.log[level]({ code: refusal.status, reason: refusal.description }, 'refused');
        // A record from the phone's outbox always learns what kind of problem it met.
        const kind =
          recordIdOf(request) === undefined
            ? refusal.kind
            : recordKindOf(refusal.status, refusal.kind);
        return reply.code(refusal.status).send(failure(refusal.status, refusal.description, kind));
      }
      request.log.error({ err, url: maskUrl(request.url) }, 'request failed');
      return reply.code(500).send(failure(500, texts.phone.serverError));
    });
  },
  { name: 'error-mapping' },
);

/**
 * Fastify's own refusals before any route (a path that is not valid percent-encoding): the
 * envelope with the security headers, as no header hook runs for them.
 */
export function frameworkErrors(headers: Iterable<[string, string]>) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ code: err.code }, 'refused');
    for (const [name, value] of headers) void reply.header(name, value);
    void reply.code(400).send(failure(400, texts.phone.badRequest));
  };
}
