// Release web builds for the benchmark, into folders of its own (never the repository's dist/): the app as
// `npm run web:build` makes it, and the floor app of bench/floor/ the same way.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..', '..');
export const FLOOR_DIR = path.join(root, 'bench', 'floor');

/** `expo export -p web` of the project in `projectDir` into `outDir`, with the development tools off. */
export function buildWeb(projectDir: string, outDir: string): { seconds: number } {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_DEV_TOOLS;
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '-p',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd: projectDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    throw new Error(
      `the web build of ${path.relative(root, projectDir) || 'the app'} failed:\n${run.stdout}\n${run.stderr}`,
    );
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`no index.html in ${outDir}`);
  return { seconds: (Date.now() - started) / 1000 };
}

/**
 * One module of the bench (`bench/app/rowsProbe.ts`) bundled with the app's bundler settings for the web,
 * in production, into one script.
 */
export function buildProbe(entry: string, outFile: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_DEV_TOOLS;
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      entry,
      '--dev',
      'false',
      '--bundle-output',
      outFile,
      '--assets-dest',
      path.join(path.dirname(outFile), 'probe-assets'),
    ],
    { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`bundling ${entry} failed:\n${run.stdout}\n${run.stderr}`);
}

const gzipped = new Map<string, number>();

/** The size of a built file gzipped at level 9, by the path of its address. */
export function gzipSize(buildDir: string, url: string): number {
  const file = path.join(buildDir, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(buildDir + path.sep)) throw new Error(`${url} is outside the build`);
  let size = gzipped.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}
