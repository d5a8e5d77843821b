import { getContext, setContext } from 'redux-saga/effects';

const KEY = 'flowShared';

/**
 * What the flows of one effects runner share beyond the store's state: a request already on its way
 * that a later flow takes over instead of asking again. Each store has its own (tests make many).
 */
export type FlowShared = { [name: string]: unknown };

/** Gives the runner's flows their shared record; the flow registry does this once, at its start. */
export function* provideFlowShared(): Generator<unknown, void, any> {
  yield setContext({ [KEY]: {} satisfies FlowShared });
}

/** The runner's shared record, or none for a flow run outside the registry. */
export function* flowShared(): Generator<unknown, FlowShared | undefined, any> {
  const shared: FlowShared | undefined = yield getContext(KEY);
  return shared;
}
