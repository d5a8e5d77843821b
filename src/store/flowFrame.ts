import { delay, put } from 'redux-saga/effects';

import type { FlowAction } from './flowActions';
import { updateUIStoreState } from './ui';

/** How long a failed flow waits before it rejects, so the overlay is gone before the error shows. */
export const FLOW_FAILURE_DELAY_MS = 500;

/**
 * The frame most flows share: raise the overlay, run the steps, lower it and resolve with their result;
 * on a failure lower it, wait, and reject with the error. No exception leaves the flow.
 */
export function* flowFrame<R>(
  action: FlowAction<unknown, R>,
  steps: () => Generator<unknown, R, any>,
  { overlay = true }: { overlay?: boolean } = {},
): Generator<unknown, void, any> {
  const { promise } = action.payload;
  let result: R;
  try {
    if (overlay) yield put(updateUIStoreState({ showProgress: true }));
    result = yield* steps();
    if (overlay) yield put(updateUIStoreState({ showProgress: false }));
  } catch (error) {
    if (overlay) yield put(updateUIStoreState({ showProgress: false }));
    yield delay(FLOW_FAILURE_DELAY_MS);
    promise.reject(error);
    return;
  }
  promise.resolve(result);
}
