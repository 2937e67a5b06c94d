// The request log and the connection-level refusals: what is logged of a request and how a request
// that never became one (oversized headers, a broken request line) is answered.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import pino from 'pino';
import { GUARD_TEXT, refusalBody } from './refusal-body';

/** The request log's view of a request: no query string (it may carry fields), no headers, no body. */
export function logRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

/**
 * Standard output for the log, written off the request path: lines gather into one write of 4 KB, or
 * of what a second brought; what is still held is written as the service stops or the process exits.
 * A write of its own for every line would cost each request a system call on the event loop.
 */
export function bufferedStdout(): ReturnType<typeof pino.destination> {
  return pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
}

/**
 * One log line a request, written as it ends, in place of the framework's two (arrival and end):
 * the same facts at half the log's cost on every request.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) request.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Errors Node meets before a request exists (oversized headers, a broken request line), in the refusals' shape. */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', GUARD_TEXT.headers]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', GUARD_TEXT.timeout]
        : [400, 'Bad Request', GUARD_TEXT.badRequest];
  this.log.warn({ code: error.code }, 'client error');
  const text = refusalBody(msg);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}
