import { all, call, takeEvery } from 'redux-saga/effects';

import { deviceTokenFlows } from './deviceToken/flows';
import { RUN_SAGA, type FlowAction } from './flowActions';
import { warnInDev } from './flowFrame';
import { taskFlows } from './tasks/flows';
import { universityFlows } from './university/flows';
import { userFlows } from './user/flows';

export type Flow = (action: FlowAction<any, any>) => Generator<unknown, void, any>;
export type FlowGroup = Record<string, Flow>;

/** Flow groups in the order in which the dispatcher searches them. */
export const flowGroups: readonly FlowGroup[] = [userFlows, universityFlows, taskFlows, deviceTokenFlows];

/** Typed actions that start a flow directly, one new run per action. */
export const typedFlows: readonly [actionType: string, group: FlowGroup, flow: string][] = [
  ['LOGIN', userFlows, 'loginSaga'],
  ['REGISTER_USER', userFlows, 'registerUserSaga'],
  ['REQUEST_RESTORE_PASSWORD', userFlows, 'restorePasswordSaga'],
  ['RESET_PASSWORD', userFlows, 'resetPasswordSaga'],
  ['FIND_UNIVERSITY', universityFlows, 'findUniversitySaga'],
  ['FETCH_INITIAL', universityFlows, 'fetchInitialUniversities'],
];

const offers = (group: FlowGroup, name: unknown): name is string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(group, name);

/**
 * Runs one flow so that an exception escaping it ends this run only: its caller's promise rejects
 * (a no-op if it had settled already) and every watcher keeps watching.
 */
function* runGuarded(flow: Flow, name: string, action: FlowAction) {
  try {
    yield call(flow, action);
  } catch (error) {
    warnInDev(`Flow ${name} failed outside its own handling`, error);
    action.payload?.promise?.reject(error);
  }
}

/** Runs every flow offered under the action's name, group after group, each after the previous has ended. */
export function* runNamedFlow(action: FlowAction) {
  const name = action.payload?.saga;
  const groups = flowGroups.filter((group) => offers(group, name));
  // Only the name: the data may hold a password.
  if (groups.length === 0) warnInDev(`RUN_SAGA: no flow is called ${JSON.stringify(name)}`);
  for (const group of groups) yield call(runGuarded, group[name as string], name as string, action);
}

function* runTypedFlow(group: FlowGroup, name: string, action: FlowAction) {
  // Looked up per action, so a group may gain its flows after the registry has started.
  if (offers(group, name)) yield call(runGuarded, group[name], name, action);
}

export function* flowRegistry() {
  yield all([
    ...typedFlows.map(([type, group, name]) => takeEvery(type, runTypedFlow, group, name)),
    takeEvery(RUN_SAGA, runNamedFlow),
  ]);
}
