// PostgreSQL for the server tests: a throwaway cluster in a temporary folder (initdb, then pg_ctl), reached
// only through a Unix socket in that folder, so that it needs no port and no system service. jest starts it
// once for the PostgreSQL run (jest.postgres.ts) and each test server gets a database of its own on it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The engine the server tests run on: set by the jest project. */
export const testEngine = (): 'sqlite' | 'postgres' =>
  process.env.VELLORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The folder with initdb and pg_ctl: PG_BIN, the newest Debian install, or the PATH. */
function binFolder(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(base, versions[0], 'bin');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

export type Cluster = { dir: string; adminUrl: string; stop(): void };

const PREFIX = 'vellora-pg-';
const OWNER = 'owner.pid';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Clusters of earlier runs that were killed before their teardown: stopped and removed. */
function removeStale(run: (command: string, args: string[]) => void): void {
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(os.tmpdir(), name);
    let owner: number;
    try {
      owner = Number(fs.readFileSync(path.join(dir, OWNER), 'utf8'));
    } catch {
      continue;
    }
    if (!owner || alive(owner)) continue;
    try {
      run('pg_ctl', ['stop', '-D', path.join(dir, 'data'), '-m', 'immediate', '-s']);
    } catch {
      // Stopped already.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts a cluster of its own in a new temporary folder. */
export function startCluster(): Cluster {
  const bin = binFolder();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed, and the server tests run on it as well as on SQLite: they need its initdb and ' +
        'pg_ctl. Install it (Debian: apt-get install -y postgresql) or set PG_BIN to the folder that holds them.',
    );
  }
  // initdb refuses to run as root: the cluster then belongs to the postgres user that the package creates.
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const [file, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
    execFileSync(file, all, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  removeStale(run);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), PREFIX));
  fs.writeFileSync(path.join(dir, OWNER), String(process.pid));
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const data = path.join(dir, 'data');
  const stop = () => {
    try {
      run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s']);
    } catch {
      // Not started, or gone already.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'vellora', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // Tests need no crash safety from the cluster, nor its upkeep; the server's own settings are PostgreSQL's
    // defaults.
    const options = `-k ${dir} -c listen_addresses= -c fsync=off -c full_page_writes=off -c autovacuum=off -c max_connections=300`;
    run('pg_ctl', ['start', '-D', data, '-w', '-s', '-l', path.join(dir, 'server.log'), '-o', options]);
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    const stderr = String((error as { stderr?: Buffer }).stderr ?? '');
    stop();
    throw new Error(
      `The test PostgreSQL cluster did not start: ${stderr || (error as Error).message}${detail}`,
    );
  }
  const adminUrl = `postgresql://vellora@localhost/postgres?host=${encodeURIComponent(dir)}`;
  return { dir, adminUrl, stop };
}

/** Makes the cluster known to the test files (workers inherit the environment). */
export function announce(cluster: Cluster): void {
  process.env.VELLORA_TEST_PG_ADMIN_URL = cluster.adminUrl;
}

let made = 0;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.VELLORA_TEST_PG_ADMIN_URL;
  if (!url)
    throw new Error('The PostgreSQL test cluster is not running (jest starts it for the postgres project).');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test cluster; answers its address. */
export async function createTestDatabase(): Promise<string> {
  made += 1;
  const name = `test_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.VELLORA_TEST_PG_ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^test_[a-z0-9_]+$/.test(name)) return;
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
