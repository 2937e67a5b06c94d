// Service tests: an in-memory service, form posts as the client sends them, signed-in clients.
import type { FastifyInstance } from 'fastify';
import { createAccount, type NewAccount } from '../accounts/index';
import { buildServer, type BuildOptions } from '../app';
import type { Service } from '../core/service';

export interface TestServer {
  app: FastifyInstance;
  service: Service;
}

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  return buildServer({ dbFile: ':memory:', clientDir: null, ...options, config: { demoData: false, host: '127.0.0.1', logLevel: 'silent', ...options.config } });
}

export interface PostOptions {
  query?: Record<string, string>;
  cookie?: string;
}

export interface PostResult {
  status: number;
  json: unknown;
  body: string;
  cookie: string | undefined;
}

/** A form POST under the context path, fields in the body, optional query string and session cookie. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string> = {}, options: PostOptions = {}): Promise<PostResult> {
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  const res = await app.inject({
    method: 'POST',
    url: `/velmorahaul/${path}${query}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.cookie ? { cookie: options.cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  const setCookie = res.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body, cookie: first?.split(';')[0] };
}

/** Creates an account and signs it in; the cookie acts for it. */
export async function signedInAccount(server: TestServer, account: NewAccount): Promise<{ id: number; cookie: string }> {
  const id = createAccount(server.service, account);
  const res = await postForm(server.app, 'mobileLoginController/login', {
    accountNumber: account.accountNumber,
    password: account.password,
    type: account.type,
  });
  if (!res.cookie) throw new Error(`sign-in of ${account.accountNumber} failed: ${res.body}`);
  return { id, cookie: res.cookie };
}
