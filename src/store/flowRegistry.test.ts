/*
 * Exercises the named-flow dispatcher, the guard around each run and flowFrame through a store
 * whose registry is given small flow groups made by the test. An action carries the flow's name or
 * type, its data and a promise; the matching flow settles that promise, and the test observes the
 * outcome. The frame tests use fake timers to step through the 500 ms failure wait exactly, while
 * the others rely on short real delays.
 */
import { delay, put } from 'redux-saga/effects';

import { memoryStorage } from '../testing/memoryStorage';
import { namedFlowRunner, RUN_SAGA, type FlowAction, type FlowGroup } from './flowActions';
import { flowFrame } from './flowFrame';
import { createAppStore, storeActions } from './store';
import { updateUIStoreState } from './ui';

// Flows of the tests' own, in groups that the store's registry is given in place of the app's.
const runSagaAction = namedFlowRunner<FlowGroup>();
/**
 * Each call builds a new store over new memory storage, so no state passes from one test to the
 * next.
 */
const storeWith = (...groups: FlowGroup[]) => createAppStore(memoryStorage(), groups).store;

describe('named-flow dispatcher', () => {
  it('runs every match group by group, each after the previous one has finished', async () => {
    const log: string[] = [];
    const store = storeWith(
      {
        *twice(action: FlowAction) {
          log.push('user start');
          yield delay(30);
          log.push('user end');
          action.payload.promise.resolve('first');
        },
      },
      {},
      {
        // Never settles the promise: the caller already has 'first' from the earlier group, and
        // this run only shows that the second match waits for the first to end.
        *twice() {
          log.push('task start');
          yield delay(1);
          log.push('task end');
        },
      },
    );
    await expect(runSagaAction('twice', { x: 1 }, store.dispatch)).resolves.toBe('first');
    // The promise resolves when the first group's flow ends, before the second has got through its
    // 1 ms delay, so the log is complete only after this pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['user start', 'user end', 'task start', 'task end']);
  });

  it('passes the whole action and matches whole, case-sensitive names only', async () => {
    // Silences exactly two warnings, one for each of the unmatched names dispatched below.
    jest
      .spyOn(console, 'warn')
      .mockImplementationOnce(() => undefined)
      .mockImplementationOnce(() => undefined);
    const seen: FlowAction[] = [];
    const store = storeWith(
      {},
      {
        *loadThing(action: FlowAction) {
          seen.push(action);
          action.payload.promise.resolve(true);
        },
      },
    );
    const before = store.getState();
    store.dispatch({
      type: RUN_SAGA,
      payload: { saga: 'loadthing', data: null, promise: { resolve() {}, reject() {} } },
    });
    store.dispatch({
      type: RUN_SAGA,
      payload: { saga: 'load', data: null, promise: { resolve() {}, reject() {} } },
    });
    expect(seen).toHaveLength(0);
    // Compared by reference: an unmatched RUN_SAGA must leave these slices as the very same
    // objects, not equal copies.
    expect(store.getState().user).toBe(before.user);
    expect(store.getState().ui).toBe(before.ui);
    expect(store.getState().university).toBe(before.university);

    await runSagaAction('loadThing', { id: 4 }, store.dispatch);
    expect(seen[0].type).toBe(RUN_SAGA);
    expect(seen[0].payload.saga).toBe('loadThing');
    expect(seen[0].payload.data).toEqual({ id: 4 });
  });

  it('starts an independent run of a typed flow for every action', async () => {
    let runs = 0;
    const store = storeWith({
      *loginSaga(action: FlowAction<{ n: number }>) {
        runs += 1;
        // The first action waits 10 * (3 - 1) = 20 ms and the second 10 ms, so the later run
        // finishes first. Were a new action to cancel the run before it, the first promise would
        // never settle.
        yield delay(10 * (3 - action.payload.data.n));
        action.payload.promise.resolve(action.payload.data.n);
      },
    });
    const ops = storeActions(store.dispatch);
    const results = await Promise.all([
      ops.loginAction({ n: 1 } as never),
      ops.loginAction({ n: 2 } as never),
    ]);
    expect(runs).toBe(2);
    expect(results).toEqual([1, 2]);
  });
});

describe('flow registry guard', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  // The watchers are forks under one parent, so an error escaping a run would abort them all.
  // runGuarded catches it and rejects the caller's promise, which does nothing in throwsAfter,
  // where the promise has already resolved.
  it('keeps every watcher alive when a run throws, before or after settling', async () => {
    const store = storeWith(
      {
        *throwsBefore() {
          yield delay(1);
          throw new Error('escaped');
        },
        *throwsAfter(action: FlowAction) {
          action.payload.promise.resolve('done');
          yield delay(1);
          throw new Error('late');
        },
        *loginSaga(action: FlowAction) {
          action.payload.promise.resolve('login ok');
        },
      },
      {
        *works(action: FlowAction) {
          yield delay(1);
          action.payload.promise.resolve('still here');
        },
      },
    );
    const ops = storeActions(store.dispatch);
    await expect(runSagaAction('throwsBefore', null, store.dispatch)).rejects.toThrow('escaped');
    await expect(runSagaAction('throwsAfter', null, store.dispatch)).resolves.toBe('done');
    // Gives the 'late' error time to be thrown, so the runs below start after both failures.
    await new Promise((r) => setTimeout(r, 10));
    await expect(runSagaAction('works', null, store.dispatch)).resolves.toBe('still here');
    await expect(ops.loginAction({ email: 'a', password: 'b' })).resolves.toBe('login ok');
  });

  it('warns in development when RUN_SAGA names no flow, and changes nothing', () => {
    const store = storeWith();
    const before = store.getState();
    // Not awaited, because with no matching flow nothing ever settles this promise.
    void runSagaAction('noSuchFlow', null, store.dispatch);
    expect(warn).toHaveBeenCalledWith('RUN_SAGA: no flow is called "noSuchFlow"');
    expect(store.getState()).toBe(before);
  });
});

describe('flow frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('raises the overlay, lowers it and resolves with the result', async () => {
    const during: boolean[] = [];
    const store = storeWith({
      *okFlow(action: FlowAction) {
        yield* flowFrame(action, function* () {
          // Read from inside the steps, the only point at which the raised overlay can be seen.
          during.push(store.getState().ui.showProgress);
          return 42;
        });
      },
    });
    await expect(runSagaAction('okFlow', null, store.dispatch)).resolves.toBe(42);
    expect(during).toEqual([true]);
    expect(store.getState().ui.showProgress).toBe(false);
  });

  it('lowers the overlay at once and rejects 500 ms later on a failure', async () => {
    const store = storeWith({
      *badFlow(action: FlowAction) {
        yield* flowFrame(action, function* () {
          throw new Error('boom');
        });
      },
    });
    const settled = jest.fn();
    runSagaAction('badFlow', null, store.dispatch).catch(settled);
    // The flow runs synchronously up to its delay, so the overlay is already down before the clock
    // has moved.
    expect(store.getState().ui.showProgress).toBe(false);
    await jest.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(new Error('boom'));
  });

  // Each row gives the options, the wait in ms and whether the caller's overlay is still up after
  // the failure. In the last row hideOverlayOnFailure takes its default from overlay, which is
  // false, so the overlay stays up.
  it.each([
    ['without the wait', { failureDelay: false }, 0, false],
    ['without the overlay, yet hiding it', { overlay: false, hideOverlayOnFailure: true }, 500, false],
    ['without the overlay, leaving it to its raiser', { overlay: false }, 500, true],
  ])('fails %s', async (_label, options, wait, overlayAfter) => {
    const store = storeWith({
      *failing(action: FlowAction) {
        yield* flowFrame(
          action,
          function* () {
            yield put(updateUIStoreState({ lastError: 'ran' }));
            throw new Error('no');
          },
          options,
        );
      },
    });
    store.dispatch(updateUIStoreState({ showProgress: true })); // raised by the caller
    const settled = jest.fn();
    runSagaAction('failing', null, store.dispatch).catch(settled);
    // Advancing by 0 ms moves no timer forward but lets pending promise callbacks run, which is
    // how the rejection without a wait reaches settled.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().ui.showProgress).toBe(overlayAfter);
    if (wait) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(settled).toHaveBeenCalledWith(new Error('no'));
  });

  it('runs the after-steps once the caller has its result; their failure rejects nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log: string[] = [];
    const store = storeWith({
      *withAfter(action: FlowAction) {
        yield* flowFrame(
          action,
          function* () {
            return 'result';
          },
          {
            *after(result) {
              log.push(`after ${result}`);
              yield delay(10);
              throw new Error('analytics down');
            },
          },
        );
      },
      *next(action: FlowAction) {
        yield* flowFrame(action, function* () {
          return 1;
        });
      },
    });
    const promise = runSagaAction('withAfter', null, store.dispatch).then((value) =>
      log.push(`resolved ${value}`),
    );
    await jest.advanceTimersByTimeAsync(20);
    await promise;
    // The promise is resolved before the after-steps start, yet its then callback is only queued
    // while the flow goes straight on into after, so 'after result' is logged first.
    expect(log).toEqual(['after result', 'resolved result']);
    // The warning names the flow by payload.saga; the action type would say only RUN_SAGA.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('withAfter'), new Error('analytics down'));
    expect(store.getState().ui.showProgress).toBe(false);
    // The registry is still there for the next run.
    await expect(runSagaAction('next', null, store.dispatch)).resolves.toBe(1);
    warn.mockRestore();
  });
});
