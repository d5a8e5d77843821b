import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server';

/** Starts the reference server on a free loopback port with a fresh database, serving the web build. */
export default async function globalSetup() {
  const webRoot = resolve(__dirname, '..', 'dist');
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web:build` before the journeys.');
  }
  const dir = mkdtempSync(join(tmpdir(), 'vellora-journeys-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'vellora.sqlite'),
    webRoot,
    devMailbox: true,
    quiet: true,
  });
  process.env.JOURNEY_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
