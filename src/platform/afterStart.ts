// The moment after which work that the first screen does not need may begin: the first screen that the
// student sees (not the launch screen) has been drawn and the page or phone has nothing else to do.

/** At the latest this long after loading, whatever the screens did: nothing waits for ever. */
const DEADLINE_MS = 10_000;
/** How long an idle moment is waited for once the first screen is there. */
const IDLE_TIMEOUT_MS = 2_000;

let shown = false;
let started: Promise<void> | null = null;
let markShown: (() => void) | null = null;
const firstScreen = new Promise<void>((resolve) => {
  markShown = resolve;
});

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown };

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 200);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Said by the navigation once a screen other than the launch screen is shown; later calls do nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  markShown?.();
}

let drawn: Promise<void> | null = null;

/** Resolves in the frame after the first screen is drawn (or once the deadline has passed). */
export function firstScreenDrawn(): Promise<void> {
  drawn ??= Promise.race([
    firstScreen.then(nextFrame),
    new Promise<void>((resolve) => setTimeout(resolve, DEADLINE_MS)),
  ]);
  return drawn;
}

/** Resolves once the first screen is drawn and the page is idle (or the deadline has passed). */
export function afterStart(): Promise<void> {
  started ??= Promise.race([
    firstScreenDrawn().then(whenIdle),
    new Promise<void>((resolve) => setTimeout(resolve, DEADLINE_MS)),
  ]);
  return started;
}
