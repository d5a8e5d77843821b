import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../../server';
import { test as base } from './csp';

export type Mail = { recipient: string; subject: string; body: string; links: string[] };

const root = resolve(__dirname, '..', '..');

/**
 * Journeys that each start from an empty database: every test gets its own reference server on a
 * free loopback port, serving the same web build, and the page's base address points at it. A journey
 * that needs a big catalogue sets `syntheticUniversities`, which the seed command adds before the
 * server starts, as a developer would.
 */
export const test = base.extend<{
  syntheticUniversities: number;
  server: RunningServer & { mails(): Promise<Mail[]>; dbPath: string };
}>({
  syntheticUniversities: [0, { option: true }],
  server: async ({ syntheticUniversities }, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-journey-'));
    const dbPath = join(dir, 'vellora.sqlite');
    if (syntheticUniversities > 0) {
      execFileSync(
        process.execPath,
        [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/seed/cli.ts'].concat([
          '--synthetic',
          String(syntheticUniversities),
          '--db',
          dbPath,
        ]),
        { cwd: root, stdio: 'ignore' },
      );
    }
    const server = await startServer({
      port: 0,
      dbPath,
      webRoot: join(root, 'dist'),
      devMailbox: true,
      quiet: true,
    });
    const mails = async () => (await (await fetch(`${server.url}/dev/mail.json`)).json()) as Mail[];
    await provide({ ...server, mails, dbPath });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, provide) => provide(server.url),
});

export { expect } from '@playwright/test';
