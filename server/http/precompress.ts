// Gzip and brotli copies of the web app's text files beside them, made once per build, so that sirv
// sends them to browsers that take them without compressing on every request.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const ENCODERS: [string, (data: Buffer) => Promise<Buffer>][] = [
  ['.gz', (data) => gzip(data, { level: 9 })],
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
];

function* filesOf(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(file);
    else if (entry.isFile()) yield file;
  }
}

const isFresh = (copy: string, source: fs.Stats) => {
  try {
    return fs.statSync(copy).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
};

/**
 * Writes the missing or stale compressed copies under `root`; answers how many it wrote. A copy is written
 * beside its file under a temporary name first, so a reader never sees half of one.
 */
export async function precompress(root: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  let written = 0;
  for (const file of filesOf(root)) {
    // sirv sends a copy whenever it exists, even one left by an earlier build of a file that is gone now.
    const copyOf = ENCODERS.find(([suffix]) => file.endsWith(suffix));
    if (copyOf) {
      if (!fs.existsSync(file.slice(0, -copyOf[0].length))) fs.rmSync(file, { force: true });
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stats = fs.statSync(file);
    if (stats.size < MIN_BYTES) {
      // Too small for a copy of its own now: one from a larger earlier version would be sent in its place.
      for (const [suffix] of ENCODERS)
        if (!isFresh(file + suffix, stats)) fs.rmSync(file + suffix, { force: true });
      continue;
    }
    const stale = ENCODERS.filter(([suffix]) => !isFresh(file + suffix, stats));
    if (!stale.length) continue;
    jobs.push(
      (async () => {
        const data = await fs.promises.readFile(file);
        for (const [suffix, encode] of stale) {
          const temporary = `${file}${suffix}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
          try {
            await fs.promises.writeFile(temporary, await encode(data));
            await fs.promises.rename(temporary, file + suffix);
            written += 1;
          } finally {
            await fs.promises.rm(temporary, { force: true });
          }
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}
