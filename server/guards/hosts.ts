// Host names: a request must name the service by a name it listens under.
import type { FastifyReply, FastifyRequest } from 'fastify';
import os from 'node:os';
import type { Config } from '../config';
import { GUARD_TEXT, refusalBody } from './refusal-body';

/** The host name of a Host header, lower case, without its port. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return m ? m[1]!.replace(/^\[|\]$/g, '').toLowerCase() : null;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

export function isLoopback(host: string): boolean {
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

/** An onRequest hook: every reply carries its request id; a request naming another host is refused. */
export function hostCheck(config: Pick<Config, 'host' | 'hostNames'>) {
  const hosts = allowedHostNames(config);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Request-Id', request.id);
    const name = hostName(request.headers.host);
    if (name === null || !hosts.has(name)) {
      request.log.warn({ host: request.headers.host }, 'refused host name');
      return reply.code(421).type('application/json; charset=utf-8').send(refusalBody(GUARD_TEXT.host));
    }
  };
}
