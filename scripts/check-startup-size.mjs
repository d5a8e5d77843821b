#!/usr/bin/env node
// The start-up guard of the web app: what a browser loads before the first screen can draw (every
// script that index.html names) stays under a committed ceiling, gzipped at level 9, and holds none of
// the code that is meant to be fetched later: the HTML renderer, the signed-in screens, the development
// gallery and the crash-report and analytics clients. A chunk of code that two lazily loaded pieces
// share is loaded at start by the web export, so such a chunk fails the check as well.
//
//   node scripts/check-startup-size.mjs [--dist DIR] [--update]
//
// It exports the web app with source maps into a scratch folder (their module lists say what each
// script holds) under the environment it is given; npm test runs it after its own web build with the
// development tools on, and `--dist dist` checks that this build is byte for byte the one measured.
// `--update` writes the measured size, with a small margin, as the new ceiling.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ceilingFile = path.join(root, 'scripts', 'startup-size.json');

/** Modules that must never be in the start-up scripts, with what they are. */
export const LATER = [
  [/\/node_modules\/(react-native-render-html|@native-html|htmlparser2|ramda)\//, 'the HTML renderer'],
  [/\/src\/components\/htmlRenderer\.tsx$/, 'the HTML renderer'],
  [/\/src\/app\/MainScreen\.tsx$/, 'the signed-in screens'],
  [/\/src\/screens\/(universities|tasks)\//, 'the signed-in screens'],
  [/\/src\/screens\/account\/Profile[^/]*\.tsx$/, 'the signed-in screens'],
  [/\/src\/components\/gallery\//, 'the development gallery'],
  [/\/node_modules\/@sentry(-internal)?\//, 'the crash-report client'],
  [/\/node_modules\/mixpanel-react-native\//, 'the analytics client'],
];

/** The code of a script as a build without source maps writes it: the trailing map comments removed. */
export const withoutMapComments = (code) =>
  code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');

/** The scripts that a page of the build loads at start, in order, as paths inside the build. */
export function startupScripts(html) {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
  const preloaded = [...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\bas="script"/.test(tag) || /rel="modulepreload"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
  return [...new Set([...scripts, ...preloaded])].map((src) =>
    decodeURIComponent(new URL(src, 'http://x').pathname),
  );
}

/** Every `href` of a preload link in the page, as paths inside the build (fonts and the like). */
export function preloadedFiles(html) {
  return [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)]
    .map((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1])
    .filter(Boolean)
    .map((href) => decodeURIComponent(new URL(href, 'http://x').pathname));
}

/** What the start-up scripts of a build with source maps weigh and hold, and what of it is out of place. */
export function measure(buildDir) {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const scripts = startupScripts(html).map((file) => {
    const full = path.join(buildDir, file);
    const code = withoutMapComments(fs.readFileSync(full, 'utf8'));
    const map = fs.existsSync(`${full}.map`) ? JSON.parse(fs.readFileSync(`${full}.map`, 'utf8')) : null;
    return {
      file,
      code,
      gzipped: zlib.gzipSync(Buffer.from(code), { level: 9 }).length,
      modules: map ? map.sources.filter(Boolean) : null,
    };
  });
  const problems = [];
  for (const script of scripts) {
    if (/\/__common-[^/]*\.js$/.test(script.file)) {
      problems.push(
        `${script.file} holds code that two lazily loaded pieces share, which the export loads at start; give that code one lazy entry (see src/app/MainScreen.tsx and src/components/htmlRenderer.tsx)`,
      );
    }
    if (!script.modules) {
      problems.push(`${script.file} has no source map: its modules cannot be read`);
      continue;
    }
    for (const module of script.modules) {
      const hit = LATER.find(([pattern]) => pattern.test(module));
      if (hit)
        problems.push(`${script.file} holds ${module}, part of ${hit[1]}, which must be fetched later`);
    }
  }
  for (const file of preloadedFiles(html)) {
    if (!fs.existsSync(path.join(buildDir, file))) {
      problems.push(`index.html preloads ${file}, which the build does not have (see public/index.html)`);
    }
  }
  return { scripts, total: scripts.reduce((sum, s) => sum + s.gzipped, 0), problems };
}

function exportWithSourceMaps(outDir) {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      outDir,
      '--source-maps',
    ],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`the web export failed:\n${run.stdout}\n${run.stderr}`);
}

function main() {
  const args = process.argv.slice(2);
  const distArg = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : null;
  const update = args.includes('--update');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-startup-'));
  try {
    exportWithSourceMaps(scratch);
    const { scripts, total, problems } = measure(scratch);
    if (distArg) {
      const dist = path.resolve(root, distArg);
      const names = startupScripts(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
      const same =
        names.length === scripts.length &&
        scripts.every(
          (s, i) => names[i] === s.file && fs.readFileSync(path.join(dist, s.file), 'utf8') === s.code,
        );
      if (!same)
        problems.push(`${distArg} is not the web build of this tree with these settings: build it again`);
    }
    const { ceilingBytes, budgetBytes } = JSON.parse(fs.readFileSync(ceilingFile, 'utf8'));
    for (const s of scripts) console.log(`${String(s.gzipped).padStart(9)} B  ${s.file}`);
    console.log(`${String(total).padStart(9)} B  start-up scripts, gzipped (ceiling ${ceilingBytes} B)`);
    if (update) {
      // Room for a small change; never above the budget the ceiling keeps.
      const next = Math.min(budgetBytes, Math.ceil((total * 1.02) / 1000) * 1000);
      fs.writeFileSync(ceilingFile, `${JSON.stringify({ ceilingBytes: next, budgetBytes }, null, 2)}\n`);
      console.log(`ceiling set to ${next} B in ${path.relative(root, ceilingFile)}`);
    } else if (total > ceilingBytes) {
      problems.push(
        `the start-up scripts weigh ${total} B gzipped, over the ceiling of ${ceilingBytes} B: move what the first screen does not need behind a lazy import, or, if the growth is wanted, raise the ceiling with --update (at most ${budgetBytes} B)`,
      );
    }
    if (total > budgetBytes)
      problems.push(`the start-up scripts weigh ${total} B, over the budget of ${budgetBytes} B`);
    for (const problem of problems) console.error(`start-up check: ${problem}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
