import type { FastifyReply, FastifyRequest } from 'fastify';

export type Fields = Record<string, string>;

/**
 * Query string and form body as one flat record of texts; the body wins where both name a field.
 * The record has no prototype: a field named `constructor` or `__proto__` is only a field.
 */
export function requestFields(request: FastifyRequest): Fields {
  const out: Fields = Object.create(null) as Fields;
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (Array.isArray(v)) out[k] = String(v[v.length - 1] ?? '');
      else if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v);
    }
  }
  return out;
}

/** A refusal: non-2xx with a JSON body, so the client never takes it for a success. */
export function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ success: false, msg });
}

/** The entry a client's name picks from a table of ours: own entries only, never `constructor`, `__proto__`, `toString`... */
export function ownEntry<V>(table: Readonly<Record<string, V>>, name: string | undefined): V | undefined {
  return name !== undefined && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** Length in characters (code points), as a user counts them: an emoji counts once. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
