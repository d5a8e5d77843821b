import { delay, put } from 'redux-saga/effects';

import type { FlowAction } from './flowActions';
import { updateUIStoreState } from './ui';

/** How long a failed flow waits before it rejects, so the overlay is gone before the error shows. */
export const FLOW_FAILURE_DELAY_MS = 500;

export type FlowFrameOptions<R> = {
  /** Raise the progress overlay before the steps and lower it after them (default true). */
  overlay?: boolean;
  /**
   * Put the overlay down on a failure (default: as `overlay`). A flow whose caller raised the
   * overlay itself, such as a catalogue page, lowers it here without having raised it.
   */
  hideOverlayOnFailure?: boolean;
  /** Wait FLOW_FAILURE_DELAY_MS before rejecting (default true). */
  failureDelay?: boolean;
  /**
   * Steps that follow once the caller has its result (analytics, milestones, a cache write). The
   * caller is never told of their failure: it is only reported, and the flow ends quietly.
   */
  after?: (result: R) => Generator<unknown, void, any>;
};

/** A failure that nobody waits for: worth a line in a development console, nothing more. */
export function warnInDev(what: string, ...details: unknown[]): void {
  if (__DEV__) console.warn(what, ...details);
}

/**
 * The frame most flows share: raise the overlay, run the steps, lower it and resolve with their result;
 * on a failure lower it, wait, and reject with the error. No exception leaves the flow.
 */
export function* flowFrame<R>(
  action: FlowAction<unknown, R>,
  steps: () => Generator<unknown, R, any>,
  options: FlowFrameOptions<R> = {},
): Generator<unknown, void, any> {
  const { overlay = true, hideOverlayOnFailure = overlay, failureDelay = true, after } = options;
  const { promise } = action.payload;
  let result: R;
  try {
    if (overlay) yield put(updateUIStoreState({ showProgress: true }));
    result = yield* steps();
    if (overlay) yield put(updateUIStoreState({ showProgress: false }));
  } catch (error) {
    if (hideOverlayOnFailure) yield put(updateUIStoreState({ showProgress: false }));
    if (failureDelay) yield delay(FLOW_FAILURE_DELAY_MS);
    promise.reject(error);
    return;
  }
  promise.resolve(result);
  if (!after) return;
  try {
    yield* after(result);
  } catch (error) {
    warnInDev(`A step after ${action.payload.saga ?? action.type} had settled failed`, error);
  }
}
