import type { Dispatch } from 'redux';

import type { AppFlows } from './flowRegistry';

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

/** A flow: one run per action, settling the action's promise with its result. */
export type Flow<D = any, R = any> = (action: FlowAction<D, R>) => Generator<unknown, void, any>;
export type FlowGroup = Record<string, Flow>;

/** What a flow takes from its caller, and what its promise resolves with. */
export type FlowData<F> = F extends Flow<infer D, any> ? D : never;
export type FlowResult<F> = F extends Flow<any, infer R> ? R : never;

export type ActionCreator<P> = ((payload: P) => { type: string; payload: P }) & { type: string };

/** A typed action creator: builds actions of one fixed type with the argument as payload. */
export function createAction<P>(type: string): ActionCreator<P> {
  const creator = (payload: P) => ({ type, payload });
  return Object.assign(creator, { type });
}

/** The typed action that starts flow F, its payload typed by the flow. */
export const createFlowAction = <F extends Flow>(type: string) =>
  createAction<FlowPayload<FlowData<F>, FlowResult<F>>>(type);

/** Runs flows by name among the given groups' flows, typed by the flow of that name. */
export function namedFlowRunner<Flows extends FlowGroup>() {
  return <N extends keyof Flows & string>(
    saga: N,
    data: FlowData<Flows[N]>,
    dispatch: Dispatch,
  ): Promise<FlowResult<Flows[N]>> =>
    new Promise((resolve, reject) => {
      dispatch({ type: RUN_SAGA, payload: { saga, data, promise: { resolve, reject } } });
    });
}

/** Runs the app's flow of that name through the dispatcher and returns the promise that the flow settles. */
export const runSagaAction = namedFlowRunner<AppFlows>();

/** The operation that runs the app's flow of that name: it takes the flow's data and answers its result. */
export const flowOperation =
  <N extends keyof AppFlows>(saga: N, dispatch: Dispatch) =>
  (data: FlowData<AppFlows[N]>) =>
    runSagaAction(saga, data, dispatch);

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

/** The operation that starts a flow through its typed action. */
export const actionOperation =
  <D, R>(creator: ActionCreator<FlowPayload<D, R>>, dispatch: Dispatch) =>
  (data: D) =>
    makePromiseFromAction(creator, data, dispatch);
