/*
 * Runs the seed command as a child process and checks what its caller sees: exit code, standard
 * output and standard error. The cases share one temporary directory, made before the first and
 * removed after the last. The demo case chains its steps: the password printed by the first run is
 * used to log in to a server started on the same database.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer } from '../testing';
import { createTestDatabase, testEngine } from '../testPostgres';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

/**
 * Resolves on a failing exit too, so a case can assert the code instead of catching. The spread
 * order matters: NODE_ENV becomes development whatever the test runner set, and a case's own env
 * comes last, so it can still choose production.
 */
function seed(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [tsx, path.join(root, 'server/seed/cli.ts'), ...args],
      { cwd: root, env: { ...process.env, NODE_ENV: 'development', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

// Each case starts the command line anew (tsx compiles it first), and the demo a server as well.
jest.setTimeout(60_000);

describe('npm run seed', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-seed-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes a confirmed demo student with universities, who logs in with the printed password', async () => {
    // On PostgreSQL the command finds its database by DATABASE_URL, as the server does.
    const postgres = testEngine() === 'postgres';
    const dbPath = postgres ? await createTestDatabase() : path.join(dir, 'demo.sqlite');
    const run = () =>
      postgres ? seed(['--demo'], { DATABASE_URL: dbPath }) : seed(['--demo', '--db', dbPath]);
    const made = await run();
    expect(made.stderr).toBe('');
    expect(made.code).toBe(0);
    const password = /password: (\S+)/.exec(made.stdout)?.[1];
    expect(password).toBeTruthy();

    // A second run names the taken address instead of failing obscurely.
    const again = await run();
    // Exit code 1 means the work itself failed; refused arguments exit with 2.
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/demo@example\.com has an account already/);

    // The test server removes a PostgreSQL database when it stops.
    const server = await startTestServer({ dbPath });
    try {
      const { login } = await server.ok<{ login: { token: string } }>(
        'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
        { e: 'demo@example.com', p: password },
      );
      const { myUniversities } = await server.ok<{ myUniversities: { name: string }[] }>(
        '{ myUniversities { name } }',
        {},
        login.token,
      );
      expect(myUniversities).toHaveLength(3);
      expect(made.stdout).toContain(myUniversities[0].name);
    } finally {
      await server.stop();
    }
  });

  // Node's parseArgs words several of these messages. It takes a value that starts with a dash for
  // a possible option, so -3 may be stopped there or by the command's own number check, and the
  // pattern accepts both.
  it.each([
    [['--synthetic'], {}, /'--synthetic <value>' argument missing/],
    [['--synthetic', '--db', 'x.sqlite'], {}, /argument is ambiguous/],
    [['--synthetic', '1.5'], {}, /whole number of universities/],
    [['--synthetic', '-3'], {}, /argument is ambiguous|whole number/],
    [['--bogus'], {}, /Unknown option '--bogus'/],
    [['extra'], {}, /Unexpected argument 'extra'/],
    [['--email', 'a@example.com'], {}, /--email goes with --demo/],
    [['--demo'], { NODE_ENV: 'production' }, /development only/],
  ])('refuses %p before touching the database', async (args, env, message) => {
    const dbPath = path.join(dir, 'refused.sqlite');
    const { code, stderr } = await seed(['--db', dbPath, ...args], env);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    // The database file is created only after the arguments pass, so its absence shows that the
    // refusal came first.
    expect(fs.existsSync(dbPath)).toBe(false);
  });

  it('lists its options with --help', async () => {
    const { code, stdout } = await seed(['--help']);
    expect(code).toBe(0);
    // [\s\S]* also crosses line breaks, which a dot would not, so the options must appear in this
    // order.
    expect(stdout).toMatch(/--synthetic N[\s\S]*--db PATH[\s\S]*--demo/);
  });
});
