import type { Dispatch } from 'redux';

/** Action type of the named-flow dispatcher. */
export const RUN_SAGA = '@@vellora/RUN_SAGA';

export type FlowPromise<R = unknown> = {
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
};

export type FlowPayload<D = unknown, R = unknown> = {
  saga?: string;
  data: D;
  promise: FlowPromise<R>;
};

/** An action that starts a flow and lets its caller wait for the outcome. */
export type FlowAction<D = unknown, R = unknown> = { type: string; payload: FlowPayload<D, R> };

export type ActionCreator<P> = ((payload: P) => { type: string; payload: P }) & { type: string };

/** A typed action creator: builds actions of one fixed type with the argument as payload. */
export function createAction<P>(type: string): ActionCreator<P> {
  const creator = (payload: P) => ({ type, payload });
  return Object.assign(creator, { type });
}

/** Runs the flow of that name through the dispatcher and returns the promise that the flow settles. */
export function runSagaAction<R = unknown>(saga: string, data: unknown, dispatch: Dispatch): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    dispatch({ type: RUN_SAGA, payload: { saga, data, promise: { resolve, reject } } });
  });
}

/** Dispatches a typed flow request and returns the promise that the flow settles. */
export function makePromiseFromAction<D, R>(
  creator: ActionCreator<FlowPayload<D, R>>,
  data: D,
  dispatch: Dispatch,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    dispatch(creator({ data, promise: { resolve, reject } }));
  });
}
