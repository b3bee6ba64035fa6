import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { loggedPath, type Logger } from './log.ts';

/** A refusal with its own status and JSON body; thrown by handlers, answered by the error handler. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  /** Headers sent with the refusal ("Retry-After" for a limit). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.body = { ...extra, message };
    this.headers = headers;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const SERVER_ERROR = 'Server error';

const FIELD_KIND: Record<string, string> = { body: 'field', querystring: 'parameter', params: 'parameter' };

/** A readable sentence for the first problem a request schema found, naming the field. */
export function validationMessage(errors: FastifySchemaValidationError[], context = 'body'): string {
  const first = errors[0];
  if (first === undefined) return 'The request is invalid.';
  const kind = FIELD_KIND[context] ?? 'field';
  const params = first.params as Record<string, unknown>;
  const pathField = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (first.keyword === 'required') return `The ${String(params.missingProperty)} ${kind} is required.`;
  if (pathField === '') {
    return context === 'body'
      ? 'The request body must be form fields or a JSON object.'
      : `The request ${context} is invalid.`;
  }
  switch (first.keyword) {
    case 'minLength':
      return params.limit === 1
        ? `The ${pathField} ${kind} is required.`
        : `The ${pathField} ${kind} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `The ${pathField} ${kind} may not be longer than ${String(params.limit)} characters.`;
    case 'type':
      return `The ${pathField} ${kind} must be a ${String(params.type)}.`;
    case 'enum':
      return `The ${pathField} ${kind} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `The ${pathField} ${kind} is invalid.`;
  }
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  413: 'The request body is too large.',
  415: 'Unsupported content type.',
};

/**
 * Every failure answers JSON with a "message" and never a stack trace: handler refusals
 * (HttpError) as given, schema violations as 422, other client errors with their own status, and
 * anything unexpected as 500 {"message": "Server error"}, written to the server log.
 */
export function installErrorHandler(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send(error.body);
    }
    if (error.validation !== undefined) {
      return reply.code(422).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // Fastify's own errors (FST_...) describe the request, not the server; others stay generic.
      const own = typeof error.code === 'string' && error.code.startsWith('FST_');
      const message = own ? error.message : (CLIENT_ERROR_TEXT[status] ?? 'The request was refused.');
      return reply.code(status).send({ message });
    }
    log.error(`${request.method} ${loggedPath(request)} failed:`, error);
    return reply.code(500).send({ message: SERVER_ERROR });
  });
}
