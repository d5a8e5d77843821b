/*
 * Runs the real dev command as a child process while one of its two ports is held, and expects it
 * to exit with code 2 before either server starts.
 */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Port 0 lets the system pick a free port, which portOf then reads back.
 */
function listen(host: string): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, host, () => resolve(server));
  });
}
const portOf = (server: net.Server) => String((server.address() as net.AddressInfo).port);

describe('npm run dev', () => {
  // The API's watcher outlives a server that cannot listen, so a taken port must end the command itself.
  test.each([
    ['the API', 'PORT', 'DEV_WEB_PORT'],
    ['the Expo server', 'DEV_WEB_PORT', 'PORT'],
  ])(
    'refuses to start when the port for %s is taken',
    async (what, taken, other) => {
      const holder = await listen('0.0.0.0');
      // Opened and closed again just to learn a free port number, so that only the held port can
      // cause the refusal.
      const spare = await listen('127.0.0.1');
      const sparePort = portOf(spare);
      await new Promise((resolve) => spare.close(resolve));
      try {
        const run = spawnSync(process.execPath, ['scripts/dev.mjs'], {
          cwd: root,
          env: { ...process.env, [taken]: portOf(holder), [other]: sparePort },
          encoding: 'utf8',
          timeout: 60_000,
        });
        expect(run.status).toBe(2);
        expect(run.stderr).toContain(`Port ${portOf(holder)} for ${what} is in use`);
        // concurrently prefixes each output line with the command's name, so [expo] would show
        // that it had started.
        expect(run.stdout).not.toContain('[expo]');
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    90_000,
  );
});
