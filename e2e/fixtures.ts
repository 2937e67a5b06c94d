// Each browser test gets a fresh stand-in service (its own port, data folder and empty database)
// and phone-sized browser contexts pointed at it.
import { test as base, expect, type BrowserContextOptions, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import type { Service } from '../server/core/service';

/** Where the phones are: People's Square, Shanghai. */
export const PHONE_POSITION = { latitude: 31.2304, longitude: 121.4737 };

export interface SmsMessage {
  accountNumber: string;
  code: string;
  sentAt: string;
}

export interface TestService {
  url: string;
  svc: Service;
  stop(): Promise<void>;
  restart(): Promise<void>;
  sms(): Promise<SmsMessage[]>;
}

export interface PhoneOptions {
  localStorage?: Record<string, string>;
  /** Path to open after the origin, default the app. */
  path?: string;
  /** Timers and dates under the test's control (`page.clock`), installed before the app starts. */
  clock?: boolean;
  /** The phone's text size setting as a multiple of the usual one (the browser's default font size). */
  textScale?: number;
}

const clientDir = path.resolve('dist');

/** A phone: its screen, touch, language, position and the local store it starts with. */
export function phoneContextOptions(origin: string, options: PhoneOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(options.localStorage ?? {}).map(([name, value]) => ({ name, value })) }],
    },
  };
}

async function startService(dataDir: string, port = 0): Promise<{ app: FastifyInstance; service: Service; port: number }> {
  const { app, service } = await buildServer({
    config: { dataDir, demoData: false, host: '127.0.0.1', port, logLevel: process.env.LOG_LEVEL ?? 'warn' },
    clientDir,
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { app, service, port: actual };
}

export const test = base.extend<{ service: TestService; phone: (options?: PhoneOptions) => Promise<Page> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  service: async ({}, use) => {
    if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('Build the client first: npm run build');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-e2e-'));
    let running = await startService(dataDir);
    const port = running.port;
    let stopped = false;
    const url = `http://127.0.0.1:${port}`;
    const service: TestService = {
      url,
      get svc() {
        return running.service;
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        await running.app.close();
      },
      async restart() {
        await service.stop();
        running = await startService(dataDir, port);
        stopped = false;
      },
      async sms() {
        const res = await fetch(`${url}/dev/sms-outbox`);
        return (await res.json()) as SmsMessage[];
      },
    };
    await use(service);
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
  phone: async ({ browser, service }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext(phoneContextOptions(service.url, options));
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      if (options.clock) await page.clock.install();
      if (options.textScale) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * options.textScale), fixed: Math.round(13 * options.textScale) } });
      }
      await page.goto(`${service.url}${options.path ?? '/'}`);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };
