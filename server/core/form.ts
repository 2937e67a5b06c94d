// What a request carries, read the same way by every route: its fields as texts, ids, names.
import type { FastifyRequest } from 'fastify';
import { parse } from 'fast-querystring';
import { Refusal, REFUSAL_TEXT } from './refusals';

export type Fields = Record<string, string>;

const readFields = new WeakMap<FastifyRequest, Fields>();

/**
 * Query string and form body as one flat record of texts; the body wins where both name a field.
 * The record has no prototype: a field named `constructor` or `__proto__` is only a field. Read once a
 * request once its body is parsed (the write-rate hook and the route both ask); nobody changes it.
 */
export function requestFields(request: FastifyRequest): Fields {
  const known = readFields.get(request);
  if (known) return known;
  const out: Fields = Object.create(null) as Fields;
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (Array.isArray(v)) out[k] = String(v[v.length - 1] ?? '');
      else if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v);
    }
  }
  if (request.body !== undefined) readFields.set(request, Object.freeze(out));
  return out;
}

/** Whether a form or query text is well percent-encoded: every escape whole, and the bytes they give UTF-8. */
export function wellEncoded(text: string): boolean {
  if (!text.includes('%')) return true;
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** A form body's fields; a malformed percent-encoding is refused, never read as some other text. */
export function parseForm(text: string): Record<string, unknown> {
  if (!wellEncoded(text)) throw new Refusal(400, REFUSAL_TEXT.badRequest);
  return parse(text);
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

/** A record id as a client writes it: a positive whole number without a sign or leading zero. */
export const ID_TEXT = /^[1-9]\d{0,15}$/;

/** The id a field names, or null when it names none. */
export function idOf(text: string | undefined): number | null {
  return text !== undefined && ID_TEXT.test(text) ? Number(text) : null;
}

/** A stored or sent value as text; null and undefined are the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether two stored or sent values name the same account (an empty one names none). */
export function sameAccount(a: unknown, b: unknown): boolean {
  return textOf(a) !== '' && textOf(a) === textOf(b);
}
