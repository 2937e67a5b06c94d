// Hooks that every route gets: Host names checked, one refusal shape for the framework's own errors
// as for the service's, the full-storage refusal, and the per-account rate of writes.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import os from 'node:os';
import type { Socket } from 'node:net';
import { Refusal } from '../core/class-table';
import type { Config } from '../config';
import { requestFields } from '../core/form';
import type { Service } from '../core/service';

export const REFUSAL_TEXT = {
  notFound: '请求的地址不存在',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求格式',
  badJson: '请求内容格式错误',
  badRequest: '请求不正确',
  headers: '请求头过大',
  timeout: '请求超时',
  host: '不接受此主机名的请求',
  storageFull: '服务器存储空间不足，请稍后再试',
  internal: '服务器内部错误，请稍后再试',
  tooManyWrites: '操作过于频繁，请稍后再试',
} as const;

const FRAMEWORK_TEXT: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: REFUSAL_TEXT.tooLarge,
  FST_REQ_FILE_TOO_LARGE: REFUSAL_TEXT.tooLarge,
  FST_PARTS_LIMIT: REFUSAL_TEXT.tooLarge,
  FST_FILES_LIMIT: REFUSAL_TEXT.tooLarge,
  FST_FIELDS_LIMIT: REFUSAL_TEXT.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: REFUSAL_TEXT.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: REFUSAL_TEXT.badRequest,
  FST_ERR_CTP_INVALID_JSON_BODY: REFUSAL_TEXT.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: REFUSAL_TEXT.badJson,
};

/** A write that found the disk or the database full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

function body(msg: string): string {
  return JSON.stringify({ success: false, msg });
}

/** The host name of a Host header, lower case, without its port. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return m ? m[1]!.replace(/^\[|\]$/g, '').toLowerCase() : null;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The names a client may reach the listen address by: its own address (and localhost for a loopback
 * one), every interface address and the machine's name when it listens on all, and `hostNames`.
 * A page elsewhere whose name was made to point here (DNS rebinding) sends its own name and is refused.
 */
export function allowedHostNames(config: Pick<Config, 'host' | 'hostNames'>): Set<string> {
  const host = config.host.toLowerCase();
  const names = new Set<string>([host, ...config.hostNames]);
  if (isLoopback(host)) for (const n of LOOPBACK_NAMES) names.add(n);
  if (host === '0.0.0.0' || host === '::') {
    for (const n of LOOPBACK_NAMES) names.add(n);
    names.add(os.hostname().toLowerCase());
    for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase());
  }
  return names;
}

/** Writes an account makes count against its rate; reads (by their method names) do not. */
const READ_METHOD = /^(query|partialUpdate_req|show|find|get|check|preview)/;

function isWrite(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  if (request.isMultipart()) return true;
  const method = requestFields(request).methodName ?? request.url.split('?')[0]!.split('/').pop() ?? '';
  return !READ_METHOD.test(method) && method !== 'login';
}

export function installHttpGuards(app: FastifyInstance, service: Service): void {
  const hosts = allowedHostNames(service.config);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
    const name = hostName(request.headers.host);
    if (name === null || !hosts.has(name)) {
      request.log.warn({ host: request.headers.host }, 'refused host name');
      return reply.code(421).type('application/json; charset=utf-8').send(body(REFUSAL_TEXT.host));
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!isWrite(request)) return;
    const { accountId } = service.sessions.actor(request);
    if (accountId === null || service.guards.writes.take(String(accountId))) return;
    request.log.warn({ accountId }, 'write rate reached');
    return reply.code(429).header('Retry-After', '10').type('application/json; charset=utf-8').send(body(REFUSAL_TEXT.tooManyWrites));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('application/json; charset=utf-8').send(body(REFUSAL_TEXT.notFound)));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply.code(503).header('Retry-After', '60').send({ success: false, msg: REFUSAL_TEXT.storageFull });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const msg = error instanceof Refusal ? error.message : (FRAMEWORK_TEXT[error.code] ?? (error instanceof SyntaxError ? REFUSAL_TEXT.badJson : REFUSAL_TEXT.badRequest));
      return reply.code(status).send({ success: false, msg });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, msg: REFUSAL_TEXT.internal });
  });
}

/** Errors Node meets before a request exists (oversized headers, a broken request line), in the same shape. */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', REFUSAL_TEXT.headers]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', REFUSAL_TEXT.timeout]
        : [400, 'Bad Request', REFUSAL_TEXT.badRequest];
  this.log.warn({ code: error.code }, 'client error');
  const text = body(msg);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** The request log's view of a request: no query string (it may carry fields), no headers, no body. */
export function logRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

