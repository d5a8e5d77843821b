// What the benchmark puts into every page before the page's own scripts run: a watch for a text to appear
// (the first screen, a list, a button's new label), performance marks the trace can be cut at, and a note
// of every write to the persisted store in browser storage.
import type { BrowserContext, Page } from '@playwright/test';
import { EventEmitter } from 'node:events';

export type BenchEvent =
  | { name: 'ready'; at: number }
  | { name: 'painted'; at: number }
  | { name: 'persist'; at: number; key: string; bytes: number };

declare global {
  interface Window {
    benchEvent?: (event: BenchEvent) => void;
    __benchWatch?: (text: string, inButton: boolean, mark: string) => void;
  }
}

/**
 * Runs in the page at document start. `ready` is the text whose first appearance marks the start-up done.
 * A mutation observer is told of every DOM change in the same task, before the frame is drawn, so the
 * time it notes is the commit that put the text in; it costs a few checks per change while it watches.
 */
function pageScript(ready: string) {
  const mark = (name: string, detail?: unknown) => performance.mark(name, { detail });
  mark('bench:init');
  const tell = (event: BenchEvent) => window.benchEvent?.(event);
  const holds = (node: Node, text: string, inButton: boolean): boolean => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (!parent || !(parent.textContent ?? '').includes(text)) return false;
      return !inButton || !!parent.closest('[role="button"]');
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return false;
    const element = node as Element;
    if (!(element.textContent ?? '').includes(text)) return false;
    return !inButton || !!element.closest('[role="button"]') || !!element.querySelector('[role="button"]');
  };
  const watch = (text: string, inButton: boolean, name: string, then: () => void) => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        if (!nodes.some((node) => holds(node, text, inButton))) continue;
        observer.disconnect();
        mark(name);
        then();
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  watch(ready, false, 'bench:ready', () => tell({ name: 'ready', at: performance.now() }));
  // After a watched change: the frame that draws it, then the first task after that frame.
  window.__benchWatch = (text, inButton, name) =>
    watch(text, inButton, name, () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          mark('bench:painted');
          tell({ name: 'painted', at: performance.now() });
        }, 0),
      ),
    );
  addEventListener('pointerdown', () => mark('bench:input'), { capture: true });
  // The persisted store keeps its value under keys that start with "persist:": a head under the
  // persistence key, written last, and its parts (key "<head>#<part>"), written before it and removed after
  // it. Every write and removal of such a key is marked; a head's write is told, with the bytes written
  // for it since the head before.
  const persisted = (key: string) => key.startsWith('persist:');
  const isHead = (key: string) => !key.includes('#');
  let written = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    setItem.call(this, key, value);
    if (!persisted(key)) return;
    written += key.length + value.length;
    if (!isHead(key)) return mark('bench:persist-op', { key, bytes: value.length });
    mark('bench:persist', { key, bytes: written });
    tell({ name: 'persist', at: performance.now(), key, bytes: written });
    written = 0;
  };
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key: string) {
    removeItem.call(this, key);
    if (persisted(key)) mark('bench:persist-op', { key });
  };
}

/** The page's events as they come, and a wait for the next of a kind. */
export class PageEvents {
  private readonly emitter = new EventEmitter();
  readonly seen: BenchEvent[] = [];

  static async attach(context: BrowserContext, ready: string): Promise<PageEvents> {
    const events = new PageEvents();
    await context.exposeBinding('benchEvent', (_source, event: BenchEvent) => {
      events.seen.push(event);
      events.emitter.emit(event.name, event);
    });
    // tsx compiles this file keeping function names through a helper, `__name`, that the page lacks.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${pageScript.toString()})(${JSON.stringify(ready)}); })();`,
    });
    return events;
  }

  next<N extends BenchEvent['name']>(
    name: N,
    timeoutMs: number,
    what: string,
  ): Promise<Extract<BenchEvent, { name: N }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.emitter.off(name, done);
        reject(new Error(`${what}: nothing within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (event: Extract<BenchEvent, { name: N }>) => {
        clearTimeout(timer);
        resolve(event);
      };
      this.emitter.once(name, done);
    });
  }
}

/** Watches for a text to appear inside a button, then marks `name` and the frame after it. */
export const watchFor = (page: Page, text: string, name: string) =>
  page.evaluate(([t, n]) => window.__benchWatch!(t, true, n), [text, name] as const);

/** What `tapOn` looks for: the first element drawn on screen with that role or test id (a prefix), or any. */
export type TapTarget = { role?: string; testId?: string; text?: string; exact?: boolean };

/**
 * Waits for the first element of `target` drawn on screen and not covered (its name, from its label and
 * text, holding `text` in any case, or its text exactly `text`; one with a text outside the window is
 * scrolled into it; one in a part of the page not drawn, such as a hidden tab, is passed over), and
 * answers its centre. The page is searched by a function of its own, run as
 * `page.evaluate` runs one (as for the floor's page): neither Playwright's selector engine nor its
 * script for waiting in the page is put into it.
 */
export async function findOnScreen(page: Page, target: TapTarget): Promise<{ x: number; y: number }> {
  const until = Date.now() + 30_000;
  for (;;) {
    const found = await page.evaluate((t) => {
      const selector = t.testId ? `[data-testid^="${t.testId}"]` : t.role ? `[role="${t.role}"]` : 'body *';
      for (const element of document.querySelectorAll(selector)) {
        // Not drawn at all: in a tab not shown, or a screen under the top of its stack.
        if (!element.checkVisibility()) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (t.text !== undefined) {
          const text = element.textContent ?? '';
          const name = `${element.getAttribute('aria-label') ?? ''} ${text}`.toLowerCase();
          if (t.exact ? text !== t.text : !name.includes(t.text.toLowerCase())) continue;
        }
        if (box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth) {
          const x = Math.max(box.left, 0) + (Math.min(box.right, innerWidth) - Math.max(box.left, 0)) / 2;
          const y = Math.max(box.top, 0) + (Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) / 2;
          const top = document.elementFromPoint(x, y);
          if (top && (top === element || element.contains(top))) return { x, y };
        }
        // Further down a list, or its visible edge under the tab bar: scrolled to the middle, as a student
        // would, and looked at again.
        if (t.text !== undefined) {
          element.scrollIntoView({ block: 'center' });
          return null;
        }
      }
      return null;
    }, target);
    if (found) return found;
    if (Date.now() > until) throw new Error(`nothing on screen for ${JSON.stringify(target)} within 30 s`);
    await page.waitForTimeout(50);
  }
}

/** A tap with the mouse on the element that `findOnScreen` finds. */
export async function tapOn(page: Page, target: TapTarget): Promise<void> {
  const { x, y } = await findOnScreen(page, target);
  await page.mouse.click(x, y);
}

/** The JavaScript heap in use after two full collections, from Chromium's own counters. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export type ScriptEntry = { url: string; responseEnd: number };

/** The scripts that had arrived by a time of the page's clock. */
export const scriptsLoadedBy = (page: Page, at: number): Promise<ScriptEntry[]> =>
  page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter(
          (e) => (e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name)) && e.responseEnd <= until,
        )
        .map((e) => ({ url: e.name, responseEnd: e.responseEnd })),
    at,
  );
