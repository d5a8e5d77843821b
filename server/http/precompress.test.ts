/*
 * Runs precompress on real files in a temporary directory, new for each test, and checks the count
 * it answers and what is left on disk. Whether a copy is stale depends on modification times, so
 * the tests backdate the first build's files and then write the next build's with the current
 * time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from './precompress';

describe('compressed copies of the web app', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-precompress-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const write = (name: string, text: string, ageSeconds = 0) => {
    const file = path.join(root, name);
    fs.writeFileSync(file, text);
    const at = Date.now() / 1000 - ageSeconds;
    fs.utimesSync(file, at, at);
    return file;
  };

  it('are made for large text files, and made again when the file changes', async () => {
    // 22 bytes times 100 is 2200, above the 1024-byte minimum, so one .gz and one .br are written.
    // The second run finds both newer than the backdated source and writes none.
    const file = write('app.js', 'console.log("first");\n'.repeat(100), 60);
    expect(await precompress(root)).toBe(2);
    expect(await precompress(root)).toBe(0);
    write('app.js', 'console.log("second");\n'.repeat(100));
    expect(await precompress(root)).toBe(2);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toContain('second');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toContain('second');
  });

  it('of an earlier build are removed when the file became small or is gone', async () => {
    const small = write('index.html', '<!doctype html>'.repeat(200), 60);
    write('old.js', 'console.log("old");\n'.repeat(100), 60);
    await precompress(root);
    write('index.html', '<!doctype html><title>new</title>');
    fs.rmSync(path.join(root, 'old.js'));
    await precompress(root);
    // The exact listing also shows that both copies of old.js went and no temporary file stayed.
    expect(fs.readdirSync(root).sort()).toEqual(['index.html']);
    expect(fs.existsSync(`${small}.gz`)).toBe(false);
  });
});
