// The key that signs payment order strings: a setting, or generated at first start and kept in the
// data folder readable by the service's user only. It is never logged or sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Service } from '../core/service';

export const KEY_FILE = 'payment-sign.key';

const keys = new WeakMap<Service, Buffer>();

function loadOrCreate(service: Service): Buffer {
  if (service.config.paymentKey) return Buffer.from(service.config.paymentKey, 'utf8');
  // A database in memory (tests) keeps its key in memory too.
  if (service.db.memory) return crypto.randomBytes(32);
  const file = path.join(service.config.dataDir, KEY_FILE);
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = crypto.randomBytes(32);
  fs.mkdirSync(service.config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another start wrote it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    throw error;
  }
}

function keyOf(service: Service): Buffer {
  let key = keys.get(service);
  if (!key) {
    key = loadOrCreate(service);
    keys.set(service, key);
  }
  return key;
}

export function sign(service: Service, text: string): string {
  return crypto.createHmac('sha256', keyOf(service)).update(text, 'utf8').digest('base64url');
}

export function signatureMatches(service: Service, text: string, signature: string): boolean {
  const expected = Buffer.from(sign(service, text));
  const given = Buffer.from(signature);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
