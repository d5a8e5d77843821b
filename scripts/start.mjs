#!/usr/bin/env node
// npm start: builds the web app when dist/ is missing or older than its sources (or was built with
// other EXPO_PUBLIC_* settings), then runs the reference server, which serves it on one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = path.resolve(root, process.env.WEB_ROOT || 'dist');
const stampFile = path.join(webRoot, '.vellora-build.json');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestMtime(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

// The settings are baked into the bundle, so a build made with other values is stale too.
const settings = Object.fromEntries(
  Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

function staleReason() {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the web build was not made by npm start';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings))
    return 'the EXPO_PUBLIC_* settings changed';
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (newest > stamp.builtAt) return 'the sources changed since the last build';
  return undefined;
}

// A stop asked for while building or serving (Ctrl+C, or SIGTERM from npm or a supervisor) goes to the
// child at work, and this command ends when it has.
let child;
let stopSignal;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal = signal;
    if (child && child.exitCode === null) process.kill(-child.pid, signal);
    else process.exit(0);
  });
}

// Each child leads a process group of its own, so a stop reaches what it starts in turn (npm's shell,
// Expo's workers, tsx's server process).
function run(command, args, env) {
  child = spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: true });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
}

const reason = staleReason();
if (reason) {
  console.log(`Building the web app (${reason}); this takes a minute...`);
  const startedAt = Date.now();
  const build = await run('npm', ['run', 'web:build'], process.env);
  if (stopSignal) process.exit(0);
  if (build.code !== 0) {
    console.error('The web build failed; see the messages above. The server was not started.');
    process.exit(build.code || 1);
  }
  if (webRoot === path.join(root, 'dist')) {
    fs.writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, settings }, null, 2));
  }
} else {
  console.log('The web build is up to date.');
}

const require = createRequire(import.meta.url);
const tsx = require.resolve('tsx/cli');
const server = await run(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], {
  ...process.env,
  WEB_ROOT: webRoot,
});
process.exit(stopSignal ? 0 : (server.code ?? 1));
