#!/usr/bin/env node
// npm run bench: runs every bench/*.bench.ts in turn (through tsx) and prints what each measures; the app
// benchmark (app.bench.ts) goes last, so that its table ends the output. `npm run bench -- NAME` runs the
// ones whose file name holds NAME (`-- app` for the app's table alone).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const only = process.argv[2];
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort((a, b) => Number(a === 'app.bench.ts') - Number(b === 'app.bench.ts') || a.localeCompare(b));
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [tsx, path.join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
