// The one envelope for requests to the service: URL, form fields, reply judging, failure text.
import { platform } from '../platform';
import type { FormFields, PostResult } from '../platform/http';
import { toText } from '../platform/text';

export const NETWORK_ERROR = '网络异常，请稍后再试';
export const POST_TIMEOUT_MS = 10000;

export type JsonObject = Record<string, unknown>;
/**
 * A failed request carries the text its caller shows: the service's own reason when it refused the
 * request (`refused`), the network text for every other failure.
 */
export type Reply = { ok: true; json: JsonObject } | { ok: false; refused: boolean; text: string };

/** The failure every caller treats as the network's: no reply, a time-out, a service fault, a reply that is no JSON. */
export const NETWORK_FAILURE: Reply = { ok: false, refused: false, text: NETWORK_ERROR };

export type Fields = Readonly<Record<string, unknown>> | FormFields;

export const BO = 'com.drevan.ext.bo.';
export const BASE_BO = 'com.drevan.base.bo.';

function toPairs(fields: Fields | undefined): [string, string][] {
  if (!fields) return [];
  if (Array.isArray(fields)) return (fields as FormFields).map(([k, v]) => [k, v]);
  return Object.entries(fields).map(([k, v]) => [k, toText(v)]);
}

/** `http://` + server address + `/` + path, with an optional query string. */
export function serverUrl(path: string, query?: Fields): string {
  const base = `http://${platform().serverAddress}/${path}`;
  const pairs = toPairs(query);
  if (pairs.length === 0) return base;
  return `${base}?${new URLSearchParams(pairs).toString()}`;
}

const isRecord = (json: unknown): json is JsonObject => json !== null && typeof json === 'object' && !Array.isArray(json);

/**
 * What a POST's outcome is for its caller. A 4xx reply whose JSON carries a `msg` is the service's
 * refusal, shown with its own text (retrying cannot help); every other failure, a 5xx included, is
 * shown as the network's.
 */
export function judgeReply(result: PostResult): Reply {
  if (result.ok) return isRecord(result.json) ? { ok: true, json: result.json } : NETWORK_FAILURE;
  const status = result.status ?? 0;
  const msg = isRecord(result.json) ? result.json.msg : undefined;
  if (status >= 400 && status < 500 && typeof msg === 'string' && msg.trim() !== '') return { ok: false, refused: true, text: msg };
  return NETWORK_FAILURE;
}

/** Form POST to the service, judged by `judgeReply`. */
export async function post(path: string, fields?: Fields, query?: Fields): Promise<Reply> {
  const url = serverUrl(path, query);
  const result = await platform().http.postForm(url, toPairs(fields), POST_TIMEOUT_MS);
  if (!result.ok) platform().log(`POST ${path} failed: ${result.failure}${result.status ? ` ${result.status}` : ''}`);
  else if (!isRecord(result.json)) platform().log(`POST ${path}: reply is not a JSON object`);
  return judgeReply(result);
}

/** A generic record operation of `simpleCRUDController`; `methodName` and `boClassName` travel where the caller says. */
export function crud(
  methodName: 'query' | 'insert' | 'partialUpdate' | 'partialUpdate_req' | 'delete',
  boClassName: string,
  fields: Readonly<Record<string, unknown>>,
  placement: 'body' | 'query' = 'body',
): Promise<Reply> {
  const naming = { methodName, boClassName };
  return placement === 'body'
    ? post('simpleCRUDController', { ...naming, ...fields })
    : post('simpleCRUDController', fields, naming);
}

export interface QueryPage {
  /** The reply's rows that are records. */
  rows: JsonObject[];
  /** Where the next page starts, or null when the list has reached its end. */
  nextStart: number | null;
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** Reads a query reply: more rows exist while `total_count` exceeds `pos` plus the `count` that was sent. */
export function queryPage(json: JsonObject, count: number): QueryPage {
  const data = Array.isArray(json.data) ? json.data : [];
  const rows = data.filter((r): r is JsonObject => r !== null && typeof r === 'object' && !Array.isArray(r));
  const pos = numberOf(json.pos);
  const total = numberOf(json.total_count);
  return { rows, nextStart: total > pos + count ? pos + count : null };
}

/** A reply field as text: missing or null is the empty text. */
export function str(record: unknown, key: string): string {
  if (record === null || typeof record !== 'object') return '';
  return toText((record as JsonObject)[key]);
}

export function isSuccess(json: JsonObject): boolean {
  return json.success === true || json.success === 'true';
}
