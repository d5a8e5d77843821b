// Several server processes on one port (node:cluster). The primary prepares the database once, so that the
// workers neither migrate nor seed it at the same time, then starts the workers, replaces one that dies and
// stops them all on SIGTERM or SIGINT. Every worker is a whole server: what they must share lives in the
// database, and push messages reach the other workers through it.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once its start has ended. */
export type WorkerReport = { vellora: 'listening'; url: string } | { vellora: 'failed'; message: string };

const isReport = (message: unknown): message is WorkerReport =>
  typeof message === 'object' && message !== null && 'vellora' in message;

/** How long the workers have to finish their requests after a stop before they are killed. */
const STOP_GRACE_MS = 10_000;
/** A worker that dies this soon after the one before waits longer before it is replaced, up to a minute. */
const RESTART_WINDOW_MS = 60_000;
const MAX_RESTART_DELAY_MS = 60_000;

export type ClusterOptions = {
  workers: number;
  /** Opens the database once, bringing its tables up to date and seeding an empty catalogue. */
  prepare: () => Promise<void>;
  /** Called once every worker of the first round listens, with the address they share. */
  listening: (url: string) => void;
};

/** Runs in the primary: answers once the first round of workers listens; stops the process when told to. */
export async function runPrimary({ workers, prepare, listening }: ClusterOptions): Promise<void> {
  await prepare();

  let stopping = false;
  let started = false;
  const deaths: number[] = [];
  const ready = new Set<Worker>();
  let firstUrl: string | undefined;

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (alive.length === 0) process.exit(code);
    let left = alive.length;
    const force = setTimeout(() => {
      for (const worker of alive) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    force.unref();
    for (const worker of alive) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  return new Promise<void>((resolve) => {
    const fork = () => {
      if (stopping) return;
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (!isReport(message)) return;
        if (message.vellora === 'failed') {
          // A worker of the first round that cannot start means none would: the setting or port is wrong.
          if (!started) {
            console.error(`The server could not start: ${message.message}`);
            stopAll(1);
          } else {
            console.error(`A server process could not start: ${message.message}`);
          }
          return;
        }
        ready.add(worker);
        if (started)
          console.log(
            `Server process ${worker.process.pid} serves at ${message.url} in place of one that stopped.`,
          );
        firstUrl ??= message.url;
        if (!started && ready.size === workers) {
          started = true;
          listening(firstUrl);
          resolve();
        }
      });
      worker.on('exit', (code, signal) => {
        ready.delete(worker);
        if (stopping) return;
        if (!started) {
          // Died during the first start, before it could say why.
          console.error(
            `The server could not start: a server process stopped (${signal ?? `exit ${code}`}).`,
          );
          stopAll(1);
          return;
        }
        const now = Date.now();
        deaths.push(now);
        while (deaths.length > 0 && now - deaths[0] > RESTART_WINDOW_MS) deaths.shift();
        // The first death is replaced at once; a run of them backs off, so that a fault that kills every
        // new process does not spin the machine.
        const delay = deaths.length <= 1 ? 0 : Math.min(MAX_RESTART_DELAY_MS, 500 * 2 ** (deaths.length - 2));
        console.error(
          `Server process ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); ` +
            `starting another${delay ? ` in ${Math.round(delay / 1000)} s` : ''}.`,
        );
        setTimeout(fork, delay);
      });
    };
    for (let i = 0; i < workers; i += 1) fork();
  });
}

/** Runs in a worker: reports its start to the primary, and stops when the primary tells it to or is gone. */
export function reportToPrimary(report: WorkerReport): void {
  process.send?.(report);
}

/** Whether this process is a worker started by runPrimary. */
export const isClusterWorker = (): boolean => cluster.isWorker;
