// The per-account rate of writes: an account that writes faster than a person can is slowed down.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenBucket } from './limiters';
import { GUARD_TEXT, refusalBody } from './refusal-body';

/** Writes an account makes count against its rate; reads (by their method names) do not. */
const READ_METHOD = /^(query|partialUpdate_req|show|find|get|check|preview)/;

export interface WriteRateOptions {
  writes: TokenBucket;
  /** The signed-in account of the request, or null for a visitor (whose writes are refused elsewhere). */
  accountOf: (request: FastifyRequest) => number | null;
  /** The operation the request names (`methodName`), if any. */
  methodOf: (request: FastifyRequest) => string | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every request of the route stores something, whatever its method (the payment order string's GET). */
    write?: boolean;
  }
}

function isWrite(request: FastifyRequest, methodOf: WriteRateOptions['methodOf']): boolean {
  if (request.routeOptions.config.write) return true;
  if (request.method !== 'POST') return false;
  if (request.isMultipart()) return true;
  const method = methodOf(request) ?? request.url.split('?')[0]!.split('/').pop() ?? '';
  return !READ_METHOD.test(method) && method !== 'login';
}

/** A preHandler hook. */
export function writeRate({ writes, accountOf, methodOf }: WriteRateOptions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isWrite(request, methodOf)) return;
    const accountId = accountOf(request);
    if (accountId === null || writes.take(String(accountId))) return;
    request.log.warn({ accountId }, 'write rate reached');
    return reply.code(429).header('Retry-After', '10').type('application/json; charset=utf-8').send(refusalBody(GUARD_TEXT.tooManyWrites));
  };
}
