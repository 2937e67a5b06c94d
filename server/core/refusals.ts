// One refusal shape for every route: a non-2xx status with `{ success: false, msg }`, so that the
// client never takes a refusal for a success and can show its text.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { refusalBody } from '../guards/refusal-body';

/**
 * A refusal thrown by a hook or an operation; `statusCode` (non-2xx) and the message become the reply,
 * so the client never takes it for a success.
 */
export class Refusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
  }
}

/** Thrown by an insert's hook when the same write was stored before: the insert answers with that record's id and writes nothing. */
export class AlreadyStored extends Error {
  readonly id: number;
  constructor(id: number) {
    super('already stored');
    this.name = 'AlreadyStored';
    this.id = id;
  }
}

export const REFUSAL_TEXT = {
  notFound: '请求的地址不存在',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求格式',
  badJson: '请求内容格式错误',
  badRequest: '请求不正确',
  storageFull: '服务器存储空间不足，请稍后再试',
  internal: '服务器内部错误，请稍后再试',
} as const;

/** A refusal: non-2xx with a JSON body, so the client never takes it for a success. */
export function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ success: false, msg });
}

/**
 * A thrown error that carries a client status (a refusal) becomes that reply, and so does a write that
 * a unique index stops; anything else is the service's own fault.
 */
export function refusalReply(reply: FastifyReply, error: unknown): FastifyReply {
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return refuse(reply, statusCode, error instanceof Error ? error.message : REFUSAL_TEXT.badRequest);
  }
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(reply, 409, '记录已存在');
  throw error;
}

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

/** The framework's own errors, an unknown address and a full disk answer in the same shape as the service's refusals. */
export function installRefusalShape(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('application/json; charset=utf-8').send(refusalBody(REFUSAL_TEXT.notFound)));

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
