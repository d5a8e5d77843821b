// The app benchmark: a release web build of the app and of the floor app (bench/floor/: the same
// navigation, state and drawing libraries, one screen that says "Count 0"), built in this run and each
// served by the reference server, measured side by side in headless Chromium. Every figure is the median
// of BENCH_RUNS runs (default 5) after one warm-up round that is discarded, app and floor interleaved
// (the cold starts three times each per round), each run in a fresh browser context (no cache, no storage). Prints one table and writes
// bench/results.json. `npm run bench -- app` runs only this one.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/browser';
import { buildProbe, buildWeb, FLOOR_DIR, gzipSize } from './app/build';
import { findOnScreen, heapAfterGc, PageEvents, scriptsLoadedBy, tapOn, watchFor } from './app/page';
import {
  createStudent,
  personalList,
  seedBenchCatalogue,
  startServer,
  UNIVERSITY_MARK,
  type Server,
  type Student,
} from './app/server';
import {
  formatBytes,
  formatMB,
  formatMs,
  formatRatio,
  spread,
  table,
  verdict,
  withSpread,
  type Budget,
  type Row,
  type Spread,
} from './app/stats';
import { MainThread, type TraceEvent } from './app/trace';

const root = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const WARMUPS = 1;
/** Cold starts of each app per round, the two interleaved: one start is the noisiest measure here. */
const COLD_PAIRS = 3;
const VIEWPORT = { width: 390, height: 844 };
const LOGIN_TEXT = 'LOG IN';
const FLOOR_TEXT = 'Count 0';
/**
 * The student of the budgets holds 50 universities (as many as a list may hold) of 40 tasks; the second one
 * 50 of 80, for the persisted write at 4,000 tasks.
 */
const UNIVERSITIES = 50;
const SMALL = 40;
const LARGE = 80;
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const PROBE_ORIGIN = 'http://127.0.0.1:9';
/** How long after a completion's frame its put-off work is still counted (in the details only). */
const QUIET_MS = 1000;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-app-bench-'));
const servers: Server[] = [];
let browser: Browser | undefined;

const pad = (n: number) => String(n).padStart(3, '0');
const count = (n: number) => n.toLocaleString('en-US');
const ms = (us: number) => us / 1000;

let retries = 0;
let stopping = false;

/** The commit measured, and whether the tree had changes beside it. */
function codeVersion(): { commit: string; changed: boolean } {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    return {
      commit: git('rev-parse', '--short', 'HEAD'),
      changed: git('status', '--porcelain', '--', '.', ':!bench/results.json').length > 0,
    };
  } catch {
    return { commit: 'unknown', changed: false };
  }
}

/**
 * A run that fails (a step of the page that timed out on a loaded machine) is tried once more, and said;
 * a second failure ends the benchmark. Only runs that finished are measured.
 */
async function once<T>(run: () => Promise<T>, what: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (stopping) throw error;
    retries += 1;
    console.log(`${what} failed (${(error as Error).message.split('\n')[0]}); once more`);
    return run();
  }
}

type Cold = { ms: number; bytes: number; scripts: number; heap?: number };

/** A first visit: navigation start until the first screen's text is in the page, and the scripts it took. */
async function coldStart(url: string, buildDir: string, text: string, withHeap: boolean): Promise<Cold> {
  const context = await browser!.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const events = await PageEvents.attach(context, text);
    const page = await context.newPage();
    const ready = events.next('ready', 60_000, `"${text}" after a cold start`);
    await page.goto(url, { waitUntil: 'commit' });
    const { at } = await ready;
    const scripts = await scriptsLoadedBy(page, at);
    const bytes = scripts.reduce((sum, s) => sum + gzipSize(buildDir, s.url), 0);
    let heap: number | undefined;
    if (withHeap) {
      await settle(page);
      heap = await heapAfterGc(page);
    }
    return { ms: at, bytes, scripts: scripts.length, heap };
  } finally {
    await context.close();
  }
}

/** Lets the page finish what it starts after a screen shows: lazy chunks, idle work. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(1000);
}

type Rows = { firstMs: number; warmMs: number; rows: number };

/**
 * The to-do list's row computation in a fresh page, over the personal list of a real reply: the first
 * computation (as when the list first draws) and the median of nine more.
 */
async function toDoRows(probe: string, reply: unknown[]): Promise<Rows> {
  const context = await browser!.newContext();
  try {
    const page = await context.newPage();
    // An empty page on a loopback origin, as the app's settings accept.
    await page.route(PROBE_ORIGIN + '/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.goto(PROBE_ORIGIN + '/');
    await page.addScriptTag({ content: probe });
    const { ms: times, rows } = await page.evaluate(([r, n]) => window.benchRows!(r as never, n as number), [
      reply,
      10,
    ] as const);
    return { firstMs: times[0], warmMs: spread(times.slice(1)).median, rows };
  } finally {
    await context.close();
  }
}

type SignedIn = {
  listMs: number;
  listBusyMs: number;
  completionMs: number;
  completionWithWriteMs: number;
  completionWallMs: number;
  /** The same work up to a second after the frame: what the completion put off (timers, idle work) too. */
  completionUntilQuietMs: number;
  writeMs: number;
  writeBytes: number;
  writeSharedWithCommit: boolean;
};

/** Logs the student in through the screens once and keeps what the browser then holds. */
async function signedInState(url: string, student: Student) {
  const context = await browser!.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(student.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(student.password);
    await page.getByRole('button', { name: LOGIN_TEXT }).click();
    await page.getByText(UNIVERSITY_MARK).first().waitFor({ timeout: 60_000 });
    // The persisted store holds the whole list once its size stops changing.
    let last = -1;
    for (let i = 0; i < 60; i += 1) {
      const size = await page.evaluate(() =>
        Object.keys(localStorage).reduce((sum, key) => sum + (localStorage.getItem(key)?.length ?? 0), 0),
      );
      if (size === last && size > 100_000) break;
      last = size;
      await page.waitForTimeout(500);
    }
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A fresh browser context holding the signed-in state, with its page and the page's events. */
async function signedInPage(state: Awaited<ReturnType<typeof signedInState>>) {
  const context = await browser!.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    storageState: state,
  });
  try {
    const events = await PageEvents.attach(context, UNIVERSITY_MARK);
    return { context, events, page: await context.newPage() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * A signed-in start with the list restored, then one completion as a student makes it: the to-do tab
 * visited, a university of the list opened, one of its open tasks, COMPLETE TASK. Traced throughout.
 */
async function signedInRun(
  url: string,
  state: Awaited<ReturnType<typeof signedInState>>,
  university: number,
): Promise<SignedIn> {
  const { context, events, page } = await signedInPage(state);
  try {
    await browser!.startTracing(page, { categories: TRACE_CATEGORIES });
    let traced = true;
    try {
      const ready = events.next('ready', 60_000, 'the personal list after a signed-in start');
      await page.goto(url, { waitUntil: 'commit' });
      const { at: listMs } = await ready;

      await page.getByRole('tab', { name: 'To do list' }).click();
      await page.getByText('TO DO LIST', { exact: true }).locator('visible=true').first().waitFor();
      await page.getByRole('tab', { name: 'Universities' }).click();
      await page
        .getByRole('button', { name: `${UNIVERSITY_MARK} ${pad(university)}` })
        .locator('visible=true')
        .first()
        .click();
      await page.getByTestId('tab-OPEN_TASKS').locator('visible=true').first().waitFor();
      await page.locator('[data-testid^="task-row-"]:visible').first().click();
      const complete = page.getByRole('button', { name: 'COMPLETE TASK' }).locator('visible=true').first();
      await complete.waitFor();
      await settle(page);

      const seenBefore = events.seen.length;
      await watchFor(page, 'COMPLETED', 'bench:commit');
      const painted = events.next('painted', 30_000, 'COMPLETED after the tap');
      await complete.click();
      await painted;
      const paintedAt = Date.now();
      // The persisted write of the changed user slice: the first write of its head after the tap.
      for (let i = 0; i < 50 && !events.seen.slice(seenBefore).some((e) => e.name === 'persist'); i += 1)
        await page.waitForTimeout(100);
      const write = events.seen.slice(seenBefore).find((e) => e.name === 'persist');
      if (!write || write.name !== 'persist')
        throw new Error('no persisted write within 5 s of the completion');
      // A quiet second after the frame, for work that the completion put off; the collection comes after it.
      await page.waitForTimeout(Math.max(300, QUIET_MS + 200 - (Date.now() - paintedAt)));

      const trace = JSON.parse((await browser!.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      traced = false;
      const thread = new MainThread(trace.traceEvents);
      const readyMark = thread.mark('bench:ready')[0];
      const init = thread
        .mark('bench:init')
        .filter((t) => t < readyMark)
        .pop()!;
      const commit = thread.mark('bench:commit')[0];
      const input = thread
        .mark('bench:input')
        .filter((t) => t < commit)
        .pop()!;
      const paintedMark = thread.mark('bench:painted').find((t) => t > commit)!;
      const persistMark = thread.mark('bench:persist').find((t) => t > input)!;
      if ([readyMark, init, commit, input, paintedMark, persistMark].some((t) => t === undefined))
        throw new Error('the trace lacks a mark of the run');
      const from = thread.taskAt(input).start;
      const to = thread.taskAt(paintedMark).start;
      // The write of the change: every task that wrote or removed a key of the persisted store for it, from
      // the first after the tap to the head's write and the removals that follow it before the next head.
      const nextHead = thread.mark('bench:persist').find((t) => t > persistMark) ?? Infinity;
      const ops = [...thread.mark('bench:persist-op'), persistMark].filter((t) => t > input && t < nextHead);
      const writeTasks = [...new Set(ops.map((t) => thread.taskAt(t)))].filter(
        (task, i, all) => all.findIndex((t) => t.start === task.start) === i,
      );
      // The persisted write has a budget of its own: where its tasks fall inside the window (and are not the
      // commit's own), they are left out of the completion's work.
      const writeShared = writeTasks.some((task) => task.start <= commit && commit <= task.end);
      const writeBusy = (a: number, b: number) =>
        writeTasks.reduce(
          (sum, task) => sum + thread.busy(Math.max(a, task.start), Math.min(b, task.end)),
          0,
        );
      const writeInWindow = writeShared ? 0 : writeBusy(from, to);
      const work = thread.busy(from, to);
      const quietEnd = thread.taskAt(paintedMark).start + QUIET_MS * 1000;
      const writeInQuiet = writeShared ? 0 : writeBusy(from, quietEnd);
      return {
        listMs,
        listBusyMs: ms(thread.busy(thread.taskAt(init).start, thread.taskAt(readyMark).end)),
        completionMs: ms(work - writeInWindow),
        completionWithWriteMs: ms(work),
        completionWallMs: ms(to - from),
        completionUntilQuietMs: ms(thread.busy(from, quietEnd) - writeInQuiet),
        writeMs: ms(writeTasks.reduce((sum, task) => sum + (task.end - task.start), 0)),
        writeBytes: write.bytes,
        writeSharedWithCommit: writeShared,
      };
    } finally {
      if (traced) await browser!.stopTracing().catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript heap once everything is loaded: the same signed-in start and the same steps as a
 * completion's run, each tap a mouse click on the place that the page's own search finds, then two
 * collections. Playwright's selector engine, which the other runs' locators put into the page with its
 * caches, is never put into this one: the floor's page lacks it, and the heap is the app's own.
 */
async function heapRun(
  url: string,
  state: Awaited<ReturnType<typeof signedInState>>,
  university: number,
): Promise<number> {
  const { context, events, page } = await signedInPage(state);
  try {
    const ready = events.next('ready', 60_000, 'the personal list after a signed-in start');
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    await tapOn(page, { role: 'tab', text: 'To do list' });
    await findOnScreen(page, { text: 'TO DO LIST', exact: true });
    await tapOn(page, { role: 'tab', text: 'Universities' });
    await tapOn(page, { role: 'button', text: `${UNIVERSITY_MARK} ${pad(university)}` });
    await findOnScreen(page, { testId: 'tab-OPEN_TASKS' });
    await tapOn(page, { testId: 'task-row-' });
    await findOnScreen(page, { role: 'button', text: 'COMPLETE TASK' });
    await settle(page);
    await tapOn(page, { role: 'button', text: 'COMPLETE TASK' });
    await findOnScreen(page, { role: 'button', text: 'COMPLETED' });
    await page.waitForTimeout(QUIET_MS + 200);
    return await heapAfterGc(page);
  } finally {
    await context.close();
  }
}

type Measure = {
  key: string;
  label: string;
  unit: 'ms' | 'B';
  floor?: Spread;
  /** Missing where the measure could not be taken; `note` says why. */
  app?: Spread;
  budget?: Budget;
  budgetText?: string;
  format: (value: number) => string;
  note?: string;
};

function rowOf(m: Measure): { row: Row; ratio?: number; verdict?: string; limit?: number } {
  const floorText = m.floor ? m.format(m.floor.median) : '—';
  if (!m.app) {
    const text = m.note ?? 'not measured';
    return {
      row: {
        measure: m.label,
        floorOrBudget: m.budgetText ?? floorText,
        app: '—',
        ratio: '—',
        verdict: text,
      },
      verdict: text,
    };
  }
  if (!m.budget) {
    return {
      row: {
        measure: m.label,
        floorOrBudget: floorText,
        app: withSpread(m.app, m.format),
        ratio: '—',
        verdict: m.note ?? 'no budget',
      },
    };
  }
  const judged = verdict(m.budget, m.app.median, m.floor?.median, m.format);
  const ratio = m.app.median / (m.budget.kind === 'ratioAtMost' ? m.floor!.median : judged.limit);
  return {
    row: {
      measure: m.label,
      floorOrBudget:
        m.budget.kind === 'ratioAtMost'
          ? `${floorText}, ≤ ${m.budget.ratio}×`
          : (m.budgetText ?? m.format(judged.limit)),
      app: withSpread(m.app, m.format),
      ratio: formatRatio(ratio),
      verdict: judged.text,
    },
    ratio,
    verdict: judged.text,
    limit: judged.limit,
  };
}

async function main() {
  const started = Date.now();
  const code = codeVersion();
  const loadAtStart = os.loadavg().map((n) => Math.round(n * 10) / 10);
  console.log(`App benchmark: ${RUNS} runs after ${WARMUPS} warm-up round, scratch folder ${scratch}`);

  // BENCH_APP_BUILD and BENCH_FLOOR_BUILD name earlier builds to measure instead (for work on the bench itself).
  const appBuild = process.env.BENCH_APP_BUILD || path.join(scratch, 'app-web');
  const floorBuild = process.env.BENCH_FLOOR_BUILD || path.join(scratch, 'floor-web');
  if (!process.env.BENCH_APP_BUILD)
    console.log(`Building the app (release web build) … ${buildWeb(root, appBuild).seconds.toFixed(0)} s`);
  if (!process.env.BENCH_FLOOR_BUILD)
    console.log(`Building the floor app … ${buildWeb(FLOOR_DIR, floorBuild).seconds.toFixed(0)} s`);

  let probe: string | undefined;
  let rowsProblem: string | undefined;
  try {
    const probeFile = path.join(scratch, 'probe', 'rows.js');
    buildProbe('bench/app/rowsProbe.ts', probeFile);
    probe = fs.readFileSync(probeFile, 'utf8');
  } catch (error) {
    rowsProblem = (error as Error).message.split('\n')[0];
  }

  const appDb = path.join(scratch, 'app.sqlite');
  await seedBenchCatalogue(appDb, [
    { count: UNIVERSITIES, tasksEach: SMALL },
    { count: UNIVERSITIES, tasksEach: LARGE },
  ]);
  const app = await startServer(appDb, appBuild);
  servers.push(app);
  const floor = await startServer(path.join(scratch, 'floor.sqlite'), floorBuild);
  servers.push(floor);
  const small = await createStudent(app.url, 'bench-small@example.com', 1, UNIVERSITIES);
  const large = await createStudent(app.url, 'bench-large@example.com', UNIVERSITIES + 1, UNIVERSITIES);
  console.log(`Students: ${UNIVERSITIES}×${SMALL} and ${UNIVERSITIES}×${LARGE} tasks`);
  const smallList = await personalList(app.url, small);

  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const smallState = await signedInState(app.url, small);
  const largeState = await signedInState(app.url, large);

  const coldApp: Cold[] = [];
  const coldFloor: Cold[] = [];
  const atSmall: SignedIn[] = [];
  const atLarge: SignedIn[] = [];
  const heaps: number[] = [];
  const rowRuns: Rows[] = [];
  for (let round = 0; round < WARMUPS + RUNS; round += 1) {
    const keep = round >= WARMUPS;
    for (let pair = 0; pair < COLD_PAIRS; pair += 1) {
      // Which of the two goes first alternates, so neither always meets a warmer machine.
      const order = (round * COLD_PAIRS + pair) % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        const run =
          which === 'app'
            ? await once(() => coldStart(app.url, appBuild, LOGIN_TEXT, false), 'a cold start of the app')
            : await once(
                () => coldStart(floor.url, floorBuild, FLOOR_TEXT, true),
                'a cold start of the floor',
              );
        if (keep) (which === 'app' ? coldApp : coldFloor).push(run);
      }
    }
    // Each round completes a task of another university, so every run finds an open one.
    const s = await once(() => signedInRun(app.url, smallState, 1 + round), 'a completion at 2,000 tasks');
    const l = await once(
      () => signedInRun(app.url, largeState, UNIVERSITIES + 1 + round),
      'a completion at 4,000 tasks',
    );
    // The completion's university: a list scrolled further down would hold more cards than that run's.
    // Each run completes the first open task, and a university has tasks enough for both.
    const heap = await once(() => heapRun(app.url, smallState, 1 + round), 'the heap at 2,000 tasks');
    if (keep) {
      atSmall.push(s);
      atLarge.push(l);
      heaps.push(heap);
    }
    if (probe && !rowsProblem) {
      try {
        const rows = await toDoRows(probe, smallList);
        if (keep) rowRuns.push(rows);
      } catch (error) {
        rowsProblem = (error as Error).message.split('\n')[0];
      }
    }
    console.log(
      `round ${round + 1}/${WARMUPS + RUNS}${keep ? '' : ' (warm-up)'}: cold ${coldApp.at(-1)?.ms.toFixed(0) ?? '-'} / ${coldFloor.at(-1)?.ms.toFixed(0) ?? '-'} ms, ` +
        `list ${s.listMs.toFixed(0)} ms, completion ${s.completionMs.toFixed(1)} ms, write ${s.writeMs.toFixed(1)} / ${l.writeMs.toFixed(1)} ms`,
    );
  }
  const chromiumVersion = browser.version();
  await browser.close();
  browser = undefined;

  const pick = <T>(runs: T[], f: (run: T) => number) => spread(runs.map(f));
  const measures: Measure[] = [
    {
      key: 'startupBytes',
      label: 'Start-up JavaScript, gzipped -9',
      unit: 'B',
      floor: pick(coldFloor, (r) => r.bytes),
      app: pick(coldApp, (r) => r.bytes),
      budget: { kind: 'ratioAtMost', ratio: 1.2 },
      format: formatBytes,
    },
    {
      key: 'coldStart',
      label: 'Cold start: navigation → login text ("Count 0")',
      unit: 'ms',
      floor: pick(coldFloor, (r) => r.ms),
      app: pick(coldApp, (r) => r.ms),
      budget: { kind: 'ratioAtMost', ratio: 1.2 },
      format: formatMs,
    },
    {
      key: 'signedInStart',
      label: `Signed-in start, ${UNIVERSITIES}×${SMALL} restored → list shown`,
      unit: 'ms',
      app: pick(atSmall, (r) => r.listMs),
      format: formatMs,
    },
    {
      key: 'signedInBusy',
      label: '  main thread busy in it',
      unit: 'ms',
      app: pick(atSmall, (r) => r.listBusyMs),
      format: formatMs,
    },
    {
      key: 'completion',
      label: `One completion at ${count(UNIVERSITIES * SMALL)} tasks, main-thread work`,
      unit: 'ms',
      app: pick(atSmall, (r) => r.completionMs),
      budget: { kind: 'under', limit: 16 },
      budgetText: '< 16 ms',
      format: formatMs,
    },
    {
      key: 'toDoRows',
      label: `To-do rows for ${count(UNIVERSITIES * SMALL)} tasks, first build in a page`,
      unit: 'ms',
      app: rowRuns.length ? pick(rowRuns, (r) => r.firstMs) : undefined,
      budget: { kind: 'under', limit: 5 },
      budgetText: '< 5 ms',
      format: formatMs,
      note: rowsProblem && `not measured: ${rowsProblem}`,
    },
    {
      key: 'persistSmall',
      label: `Persisted write of the user slice, ${count(UNIVERSITIES * SMALL)} tasks`,
      unit: 'ms',
      app: pick(atSmall, (r) => r.writeMs),
      budget: { kind: 'under', limit: 20 },
      budgetText: '< 20 ms',
      format: formatMs,
    },
    {
      key: 'persistLarge',
      label: `Persisted write of the user slice, ${count(UNIVERSITIES * LARGE)} tasks`,
      unit: 'ms',
      app: pick(atLarge, (r) => r.writeMs),
      budget: { kind: 'under', limit: 20 },
      budgetText: '< 20 ms',
      format: formatMs,
    },
    {
      key: 'heap',
      label: 'JS heap, everything loaded (after GC)',
      unit: 'B',
      floor: pick(coldFloor, (r) => r.heap ?? Number.NaN),
      app: spread(heaps),
      budget: { kind: 'ratioAtMost', ratio: 3 },
      format: formatMB,
    },
  ];
  const judged = measures.map((m) => ({ m, ...rowOf(m) }));
  const date = new Date().toISOString();
  const cpus = os.cpus();
  const machine = {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 1024 ** 3),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromiumVersion,
    cpuThrottling: 'none',
    loadAverageAtStart: loadAtStart,
    loadAverageAtEnd: os.loadavg().map((n) => Math.round(n * 10) / 10),
  };
  console.log(
    `\nVellora against the floor app, ${date.slice(0, 16).replace('T', ' ')} UTC, ${machine.cpu} ×${machine.cores}, Chromium ${machine.chromium}, median of ${RUNS} runs (min–max):\n`,
  );
  console.log(table(judged.map((j) => j.row)));
  const details = {
    appScriptsAtStart: spread(coldApp.map((r) => r.scripts)).median,
    floorScriptsAtStart: spread(coldFloor.map((r) => r.scripts)).median,
    completionWallMs: spread(atSmall.map((r) => r.completionWallMs)),
    completionWithWriteMs: spread(atSmall.map((r) => r.completionWithWriteMs)),
    completionUntilQuietMs: spread(atSmall.map((r) => r.completionUntilQuietMs)),
    completionAtLargeMs: spread(atLarge.map((r) => r.completionMs)),
    signedInStartAtLargeMs: spread(atLarge.map((r) => r.listMs)),
    persistedBytes: {
      [UNIVERSITIES * SMALL]: spread(atSmall.map((r) => r.writeBytes)).median,
      [UNIVERSITIES * LARGE]: spread(atLarge.map((r) => r.writeBytes)).median,
    },
    toDoRowsWarmMs: rowRuns.length ? spread(rowRuns.map((r) => r.warmMs)) : null,
    toDoRowsCount: rowRuns[0]?.rows ?? null,
    persistedWriteInCommitTask: [...atSmall, ...atLarge].filter((r) => r.writeSharedWithCommit).length,
  };
  console.log(
    `\nStart-up scripts: app ${details.appScriptsAtStart}, floor ${details.floorScriptsAtStart}. Completion, tap to the frame after it: ` +
      `${formatMs(details.completionWallMs.median)} wall, ${formatMs(details.completionUntilQuietMs.median)} of work up to a second after it; at ${count(UNIVERSITIES * LARGE)} tasks ${formatMs(details.completionAtLargeMs.median)} of work. ` +
      `Persisted write of the completion: ${Object.entries(details.persistedBytes)
        .map(([n, b]) => `${formatBytes(b)} at ${count(Number(n))} tasks`)
        .join(', ')}.` +
      (details.toDoRowsWarmMs ? ` To-do rows once warm: ${formatMs(details.toDoRowsWarmMs.median)}.` : ''),
  );
  if (retries) console.log(`Runs tried once more after a failure: ${retries}.`);
  const results = {
    date,
    code,
    machine,
    runs: RUNS,
    warmups: WARMUPS,
    retries,
    seconds: Math.round((Date.now() - started) / 1000),
    measures: judged.map(({ m, ratio, verdict: text, limit }) => ({
      key: m.key,
      measure: m.label.trim(),
      unit: m.unit,
      floor: m.floor ?? null,
      app: m.app ?? null,
      budget: m.budget ?? null,
      limit: limit ?? null,
      ratio: ratio ?? null,
      verdict: text ?? null,
    })),
    details,
    raw: {
      toDoRows: rowRuns,
      coldApp,
      coldFloor,
      [`signedIn${UNIVERSITIES * SMALL}`]: atSmall,
      [`signedIn${UNIVERSITIES * LARGE}`]: atLarge,
      heapAtSmall: heaps,
    },
  };
  fs.writeFileSync(path.join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nWrote bench/results.json (${results.seconds} s in all).`);
}

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(scratch, { recursive: true, force: true });
}

// Stopped from outside: the servers and the browser stop too, and the scratch folder goes.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    stopping = true;
    void cleanUp().finally(() => process.exit(130));
  });

main()
  .then(cleanUp)
  .catch(async (error: Error) => {
    console.error(error.stack ?? error.message);
    await cleanUp();
    process.exit(1);
  });
