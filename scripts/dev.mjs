#!/usr/bin/env node
// npm run dev [-- --lan] [-- --open]: the reference server (restarting on change) and the Expo dev server
// side by side. The web app runs on the Expo origin and calls the API across origins, which the server
// allows for that origin alone; a development build on a phone loads its bundle from the same Expo server.
//
// One Ctrl+C or SIGTERM stops both (with their own children); when one stops by itself, the other is
// stopped too and this command ends with the stopped one's exit code.
import { concurrently } from 'concurrently';
import net from 'node:net';
import os from 'node:os';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run dev -- [--lan] [--open]
  --lan   let phones on this network reach the API: it listens on every address and the app is built
          to call this machine's network address
  --open  open the web app in the browser once the Expo server is up`;

let args;
try {
  args = parseArgs({
    options: { lan: { type: 'boolean' }, open: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  }).values;
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const apiPort = process.env.PORT || '4000';
const webPort = process.env.DEV_WEB_PORT || '8081';
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

/**
 * The address a phone on the same network reaches this machine at: its first private IPv4 address, the
 * only kind besides loopback that a development build may call over http.
 */
function networkAddress() {
  const privateRange = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;
  return Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal && privateRange.test(a.address))?.address;
}
const lanAddress = networkAddress();
if (args.lan && !lanAddress) {
  console.error(
    '--lan: this machine has no private network address (10.x, 172.16-31.x, 192.168.x), the only kind a development build may call over http.',
  );
  process.exit(2);
}
const apiHost = args.lan ? `http://${lanAddress}:${apiPort}` : `http://localhost:${apiPort}`;

const apiEnv = {
  PORT: apiPort,
  CORS_ORIGINS: [process.env.CORS_ORIGINS, ...webOrigins].filter(Boolean).join(','),
  // Reset links in the dev mailbox then open the hot-reloading app.
  WEB_APP_URL: process.env.WEB_APP_URL || webOrigins[0],
  ...(args.lan ? { HOST: process.env.HOST || '0.0.0.0', PUBLIC_URL: process.env.PUBLIC_URL || apiHost } : {}),
};
const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST || apiHost,
};

/**
 * A port that another program holds would not end this command: the watcher keeps waiting for an edit
 * while the server behind it has already failed. So a taken port is refused before anything starts.
 */
function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}
const apiListenHost = apiEnv.HOST || process.env.HOST || '127.0.0.1';
for (const [port, host, what, setting] of [
  [apiPort, apiListenHost, 'the API', 'PORT'],
  [webPort, '0.0.0.0', 'the Expo server', 'DEV_WEB_PORT'],
]) {
  if (!(await portIsFree(port, host))) {
    console.error(
      `Port ${port} for ${what} is in use: stop the other program (npm run dev or npm start elsewhere?) or choose another port (${setting}=...).`,
    );
    process.exit(2);
  }
}

const node = JSON.stringify(process.execPath);
const { commands, result } = concurrently(
  [
    {
      name: 'api',
      command: `exec ${node} node_modules/tsx/dist/cli.mjs watch --clear-screen=false server/main.ts`,
      env: apiEnv,
    },
    {
      name: 'expo',
      // Expo serves the web app without --web, which would open a browser (and end the dev server where
      // none can be started).
      command: `exec ${node} node_modules/expo/bin/cli start --port ${webPort}${args.open ? ' --web' : ''}`,
      env: expoEnv,
    },
  ],
  {
    prefix: 'name',
    prefixColors: ['cyan', 'magenta'],
    killOthersOn: ['success', 'failure'],
    successCondition: 'first',
    // Their own children (Metro's workers, the watched server) go with them.
    killSignal: 'SIGTERM',
  },
);

let stopRequested = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => (stopRequested = true));

console.log(
  [
    '',
    `The app in a browser:      ${webOrigins[0]}/`,
    `The API:                   ${apiHost}/graphql  (mailbox http://127.0.0.1:${apiPort}/dev/mail)`,
    lanAddress
      ? `A phone on this network:   open the development build at http://${lanAddress}:${webPort}` +
        (args.lan
          ? ''
          : `; for its API, run npm run dev -- --lan (it then calls http://${lanAddress}:${apiPort})`)
      : 'A phone on this network:   this machine has no private network address (10.x, 172.16-31.x, 192.168.x)',
    `Android emulator:          the API is http://10.0.2.2:${apiPort}, or run adb reverse tcp:${apiPort} tcp:${apiPort}`,
    '',
  ].join('\n'),
);

function finish(events) {
  if (stopRequested) process.exit(0);
  // The first to stop by itself decides the exit code; the rest were stopped because of it.
  const first = [...events].sort((a, b) => a.timings.endDate - b.timings.endDate)[0];
  const name = commands[first.index].name;
  const code = typeof first.exitCode === 'number' ? first.exitCode : 1;
  console.error(
    `${name} stopped (${typeof first.exitCode === 'number' ? `exit code ${code}` : first.exitCode}); the rest were stopped.`,
  );
  // A dev server that ends without being asked has failed, whatever it says.
  process.exit(code || 1);
}
result.then(finish, finish);
