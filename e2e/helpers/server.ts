import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../../server';

export type Mail = { recipient: string; subject: string; body: string; links: string[] };

/**
 * Journeys that each start from an empty database: every test gets its own reference server on a
 * free loopback port, serving the same web build, and the page's base address points at it.
 */
export const test = base.extend<{ server: RunningServer & { mails(): Promise<Mail[]>; dbPath: string } }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-journey-'));
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'vellora.sqlite'),
      webRoot: resolve(__dirname, '..', '..', 'dist'),
      devMailbox: true,
      quiet: true,
    });
    const mails = async () => (await (await fetch(`${server.url}/dev/mail.json`)).json()) as Mail[];
    await provide({ ...server, mails, dbPath: join(dir, 'vellora.sqlite') });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, provide) => provide(server.url),
});

export { expect } from '@playwright/test';
