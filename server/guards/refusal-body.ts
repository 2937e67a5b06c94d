// The body of every refusal, also of those sent before a route runs (host names, rates, broken requests).

export const GUARD_TEXT = {
  badRequest: '请求不正确',
  headers: '请求头过大',
  timeout: '请求超时',
  host: '不接受此主机名的请求',
  tooManyWrites: '操作过于频繁，请稍后再试',
  tooManyRows: '查询过于频繁，请稍后再试',
} as const;

export function refusalBody(msg: string): string {
  return JSON.stringify({ success: false, msg });
}
