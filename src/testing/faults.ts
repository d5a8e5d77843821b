// The fault table: every flow of the app against every way the line to the server can fail, through a
// stand-in on loopback in front of the reference server.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { translator } from '../i18n';
import type { AppStore } from '../store/store';
import { goOffline, pointAt, setRequestTimeout } from './endpoint';
import type { SentRequest } from './requestLog';
import { relay, silence, withStandIn, type Answer } from './standIn';
import type { Student } from './student';

/** While the line is down the app gives up on a request this soon, except in the row at its own time-out. */
export const SHORT_TIMEOUT_MS = 300;

const NOT_READ = 'The server sent a reply that could not be read. Please try again later.';

export type Fault = {
  name: string;
  /** What a screen that shows the failure's message shows. */
  message: string | RegExp;
  /** The server's error code the failure carries, for a screen that shows a code's own text. */
  code?: string;
  /** How the stand-in answers while the fault lasts; none: nothing listens, the connection is refused. */
  answer?: (target: () => string) => Answer;
  /** The server got the request and did its work; only its reply went wrong on the way back. */
  reachedServer?: boolean;
};

const text =
  (status: number, type: string, body: string): Fault['answer'] =>
  () =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

const gqlErrors = (errors: unknown[]): Fault['answer'] =>
  text(200, 'application/graphql-response+json', JSON.stringify({ errors, data: null }));

/** The reply's one result: its top field's value. */
const topOf = (reply: { data: Record<string, unknown> }) => Object.keys(reply.data)[0];

/** Every record keeps only its id (or nothing, when it has none): fields the document asked for are gone. */
function withoutFields(reply: { data: Record<string, unknown> }) {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value && typeof value === 'object') return 'id' in value ? { id: (value as { id: unknown }).id } : {};
    return value;
  };
  const top = topOf(reply);
  return { data: { ...reply.data, [top]: strip(reply.data[top]) } };
}

/** The first list of the result is null, or the result itself when it holds no list. */
function withListNull(reply: { data: Record<string, unknown> }) {
  const top = topOf(reply);
  const value = reply.data[top];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const list = Object.keys(value).find((key) => Array.isArray((value as Record<string, unknown>)[key]));
    if (list) return { data: { ...reply.data, [top]: { ...value, [list]: null } } };
  }
  return { data: { ...reply.data, [top]: null } };
}

/** Every fault of the table, in its order. */
export const FAULTS: readonly Fault[] = [
  { name: 'connection refused', message: /^Could not reach the server/ },
  {
    name: 'no answer until the time-out',
    message: `The server did not answer within ${SHORT_TIMEOUT_MS / 1000} seconds. Please try again.`,
    answer: () => silence,
  },
  {
    name: 'HTTP 500',
    message: 'The server could not handle the request (HTTP 500). Please try again later.',
    answer: text(500, 'text/plain', 'Internal Server Error'),
  },
  {
    name: 'a body that is not JSON',
    message: NOT_READ,
    answer: text(200, 'text/html', '<!doctype html><title>Sign in to the Wi-Fi</title><p>Welcome!</p>'),
  },
  {
    name: 'a GraphQL error with extensions',
    message: 'Too many attempts, wait a minute.',
    code: 'TOO_MANY_ATTEMPTS',
    answer: gqlErrors([
      { message: 'Too many attempts, wait a minute.', extensions: { code: 'TOO_MANY_ATTEMPTS' } },
    ]),
  },
  {
    name: 'a GraphQL error without extensions',
    message: 'The service is down for maintenance.',
    answer: gqlErrors([{ message: 'The service is down for maintenance.' }]),
  },
  {
    name: 'a reply with fields missing',
    message: NOT_READ,
    answer: (to) => relay(to, { change: withoutFields }),
    reachedServer: true,
  },
  {
    name: 'a reply with a list null',
    message: NOT_READ,
    answer: (to) => relay(to, { change: withListNull }),
    reachedServer: true,
  },
];

/** The one row that waits for the app's own time-out. */
export const APP_TIMEOUT_FAULT: Fault = {
  name: 'no answer until the app’s own time-out',
  message: 'The server did not answer within 10 seconds. Please try again.',
  answer: () => silence,
};

export type FaultyLine = {
  /** Every request that reached the stand-in in this test, in order. */
  received: SentRequest[];
  /**
   * Breaks the line now, or only once the reply to the operation `after` has gone out to the app
   * (requests before it pass through). With `after`, the operations named in `inFlight` are caught by
   * the break even when they went out before it, as a request beside `after` is: their replies wait at
   * the stand-in until the line breaks, and then come under the fault (a refused connection becomes a
   * dropped one, since theirs is made already). They went out while the line worked, so the app gives
   * up on them at its own time-out, not the short one.
   */
  fail(fault: Fault, options?: { after?: string; inFlight?: readonly string[] }): void;
  /**
   * Resolves, with their operations, once every request caught in flight has had its answer or the app
   * has given up on it.
   */
  caughtSettled(): Promise<string[]>;
  /** Everything passes through to the server again. */
  mend(): void;
};

/**
 * A stand-in on a free loopback port in front of the student's reference server, for the test file;
 * the app talks to it from the start of each test, and it passes everything through until `fail`.
 * Call it after `withStudent`, whose own start points the app at the server.
 */
export function withFaultyLine(student: Student): FaultyLine {
  const target = () => `${student.server.url}/graphql`;
  const standIn = withStandIn();
  let breakAfter: { fault: Fault; operation: string; inFlight: readonly string[] } | null = null;
  /** Requests caught in flight whose replies wait for the break. */
  let held: { res: ServerResponse; received: SentRequest }[] = [];
  let caught: Promise<string>[] = [];
  const start = (fault: Fault) => {
    breakAfter = null;
    // Only requests sent while the line is down give up early: the rest of a row keeps the app's own.
    setRequestTimeout(fault === APP_TIMEOUT_FAULT ? undefined : SHORT_TIMEOUT_MS);
    if (fault.answer) standIn.answer = fault.answer(target);
    else goOffline();
    const waiting = held;
    held = [];
    for (const { res, received } of waiting) {
      if (fault.answer) standIn.answer(res, received);
      else res.destroy();
    }
  };
  const relayed = relay(target, {
    answered: (received) => {
      if (breakAfter && received.operation === breakAfter.operation) start(breakAfter.fault);
    },
  });
  const passing: Answer = (res, received) => {
    if (!breakAfter?.inFlight.includes(received.operation)) return relayed(res, received);
    held.push({ res, received });
    caught.push(new Promise((resolve) => res.on('close', () => resolve(received.operation))));
  };
  const line: FaultyLine = {
    get received() {
      return standIn.received;
    },
    fail(fault, { after, inFlight = [] } = {}) {
      if (after) breakAfter = { fault, operation: after, inFlight };
      else start(fault);
    },
    caughtSettled: () => Promise.all(caught),
    mend() {
      breakAfter = null;
      // Caught for a break that never came: they go through as the line works.
      for (const { res, received } of held) relayed(res, received);
      held = [];
      caught = [];
      setRequestTimeout();
      standIn.answer = passing;
      pointAt(standIn.url);
    },
  };
  beforeEach(() => line.mend());
  return line;
}

/** The failure as the login screen shows it: the text of its code when it has one, else its message. */
export function shownByCode(fault: Fault): string | RegExp {
  return fault.code ? translator.t(fault.code) : fault.message;
}

/** Generous waits: a row's first start loads every screen module while other test files share the machine. */
export const SETTLE_MS = 15_000;
const ROW_MS = 60_000;

/**
 * Resolves once the personal list beneath has loaded and asked for its first catalogue page, so no
 * request of the start is still out when the line breaks.
 */
export async function startSettled(store: AppStore): Promise<void> {
  await waitFor(() => expect(store.getState().university.universitiesInitial.length).toBeGreaterThan(0), {
    timeout: SETTLE_MS,
  });
}

/** What the student holds when a row's action is about to run. */
export type Started = { store: AppStore; user: ReturnType<AppStore['getState']>['user'] };
export const started = ({ store }: { store: AppStore }): Started => ({ store, user: store.getState().user });

/** Nothing of what the student holds changed, and the overlay is down. */
export function unchanged({ store, user }: Started): void {
  expect(store.getState().user).toBe(user);
  expect(store.getState().ui.showProgress).toBe(false);
}

/** A text is the one expected: the same text, or one that the pattern matches. */
export function expectText(actual: unknown, expected: string | RegExp): void {
  if (typeof expected === 'string') expect(actual).toBe(expected);
  else expect(actual).toMatch(expected);
}

/** The shared error dialog shows `message`; OK closes it. */
export async function errorDialogShows(message: string | RegExp): Promise<void> {
  const dialog = await screen.findByTestId('error-dialog', {}, { timeout: SETTLE_MS });
  expect(within(dialog).getByText(message)).toBeTruthy();
  fireEvent.press(within(dialog).getByTestId('error-dialog-ok'));
  await waitFor(() => expect(screen.queryByTestId('error-dialog')).toBeNull());
}

/** Waits long enough for a failure that would show to have shown: its flow's wait and the dialog's. */
export const failureWouldHaveShown = () => act(() => new Promise((resolve) => setTimeout(resolve, 1200)));

/** One flow of the table: how the student gets there, acts, and what they see under a fault and after. */
export type FlowCase<C> = {
  flow: string;
  /** Brings the app to the moment before the action, the line working. */
  arrange(): Promise<C>;
  /** When the line breaks: at the action (default), or once the reply to this operation has gone out. */
  after?: string;
  /** Operations sent beside `after` that the break catches in flight (see `FaultyLine.fail`). */
  inFlight?: readonly string[];
  /** The student's action. */
  act(c: C): void | Promise<void>;
  /** What the student sees and what the store holds while the fault lasts. */
  failed(c: C, fault: Fault): Promise<void>;
  /** Once the line works again: the same action, and that it now does what it should. */
  recovered(c: C, fault: Fault): Promise<void>;
};

/** Keeps each flow's own context type inside the table. */
export const flowCase = <C>(flow: FlowCase<C>) => flow as FlowCase<unknown>;

/**
 * Failures that no code of the app caught and that only reach the console: a flow that died in the
 * effects runner, an error React logged while drawing. (A lost promise rejection fails its test by itself.)
 */
function watchForCrashes() {
  const crashes: unknown[] = [];
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    crashes.length = 0;
    consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React's note that a test let an update happen outside act() is about the test, not the app.
      if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
      crashes.push(args);
    });
  });
  afterEach(() => consoleError.mockRestore());
  return crashes;
}

/**
 * One row per flow and fault: under the fault the flow shows what its screen shows and keeps the
 * store as it should, nothing crashes, and once the line works again the same action succeeds.
 * `appTimeoutFlow` names the one flow that also runs against the app's own time-out.
 */
export function faultTable(
  line: FaultyLine,
  flows: readonly FlowCase<unknown>[],
  { appTimeoutFlow }: { appTimeoutFlow?: string } = {},
) {
  const crashes = watchForCrashes();
  beforeAll(() => configure({ asyncUtilTimeout: SETTLE_MS }));

  async function row(flow: FlowCase<unknown>, fault: Fault) {
    const c = await flow.arrange();
    line.fail(fault, { after: flow.after, inFlight: flow.inFlight });
    await flow.act(c);
    await flow.failed(c, fault);
    line.mend();
    await flow.recovered(c, fault);
    expect(crashes).toEqual([]);
  }

  describe.each(flows.map((flow) => [flow.flow, flow] as const))('%s', (_name, flow) => {
    it.each(FAULTS.map((fault) => [fault.name, fault] as const))(
      '%s',
      (_fault, fault) => row(flow, fault),
      ROW_MS,
    );
    if (flow.flow === appTimeoutFlow) {
      it(APP_TIMEOUT_FAULT.name, () => row(flow, APP_TIMEOUT_FAULT), ROW_MS);
    }
  });
}
