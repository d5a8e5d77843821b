#!/usr/bin/env node
// npm run dev: the reference server and the Expo dev server (web, hot reload) side by side. The app
// then runs on the Expo origin and calls the API across origins, which the server allows for that
// origin alone.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT || '4000';
const webPort = process.env.DEV_WEB_PORT || '8081';
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

const require = createRequire(import.meta.url);
const children = [];
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

run(
  'The API server',
  process.execPath,
  [require.resolve('tsx/cli'), 'watch', '--clear-screen=false', 'server/main.ts'],
  {
    PORT: apiPort,
    CORS_ORIGINS: [process.env.CORS_ORIGINS, ...webOrigins].filter(Boolean).join(','),
    // Reset links in the dev mailbox then open the hot-reloading app.
    WEB_APP_URL: process.env.WEB_APP_URL || webOrigins[0],
  },
);
run('The Expo dev server', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST || `http://localhost:${apiPort}`,
});
console.log(
  `\nThe app: ${webOrigins[0]}/  (API ${`http://127.0.0.1:${apiPort}`}/graphql, mailbox http://127.0.0.1:${apiPort}/dev/mail)\n`,
);
