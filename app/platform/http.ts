/** Why a form POST failed; the envelope decides what the user sees, the debug log keeps the detail. */
export type HttpFailure = 'timeout' | 'connection' | 'status' | 'not-json';

/** A failed POST; with a non-2xx status, `json` is its body when that was JSON (a refusal's reason). */
export type PostResult = { ok: true; json: unknown } | { ok: false; failure: HttpFailure; status?: number; json?: unknown };
export type GetResult = { ok: true; status: number; text: string } | { ok: false; status: number };

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface Http {
  /** Form-encoded POST, fields in the given order, JSON reply, with a time limit. */
  postForm(url: string, fields: FormFields, timeoutMs: number): Promise<PostResult>;
  /** Plain GET with a text reply and no time limit; status 0 when no reply came. */
  get(url: string): Promise<GetResult>;
}

export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [k, v] of fields) params.append(k, v);
  return params.toString();
}
