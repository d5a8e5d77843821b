import { all, call, takeEvery } from 'redux-saga/effects';

import { calendarFlows } from './calendar/flows';
import { deviceTokenFlows } from './deviceToken/flows';
import { RUN_SAGA, type Flow, type FlowAction, type FlowGroup } from './flowActions';
import { warnInDev } from './flowFrame';
import { provideFlowShared } from './flowShared';
import { reminderFlows } from './reminders/flows';
import { taskFlows } from './tasks/flows';
import { fetchInitialUniversitiesAction, findUniversitiesAction } from './university';
import { universityFlows } from './university/flows';
import { loginAction, registerUserAction, resetPasswordAction, restorePasswordAction } from './user';
import { userFlows } from './user/flows';

export type { Flow, FlowGroup };

/** Flow groups in the order in which the dispatcher searches them. */
export const flowGroups = [
  userFlows,
  universityFlows,
  taskFlows,
  deviceTokenFlows,
  reminderFlows,
  calendarFlows,
] as const;

/** Every flow of the app under its name. */
export type AppFlows = typeof userFlows &
  typeof universityFlows &
  typeof taskFlows &
  typeof deviceTokenFlows &
  typeof reminderFlows &
  typeof calendarFlows;
export type FlowName = keyof AppFlows;

/** Typed actions that start a flow directly, one new run per action. */
export const typedFlows: readonly (readonly [actionType: string, flow: FlowName])[] = [
  [loginAction.type, 'loginSaga'],
  [registerUserAction.type, 'registerUserSaga'],
  [restorePasswordAction.type, 'restorePasswordSaga'],
  [resetPasswordAction.type, 'resetPasswordSaga'],
  [findUniversitiesAction.type, 'findUniversitySaga'],
  [fetchInitialUniversitiesAction.type, 'fetchInitialUniversities'],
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
export function* runNamedFlow(groups: readonly FlowGroup[], action: FlowAction) {
  const name = action.payload?.saga;
  const matches = groups.filter((group) => offers(group, name));
  // Only the name: the data may hold a password.
  if (matches.length === 0) warnInDev(`RUN_SAGA: no flow is called ${JSON.stringify(name)}`);
  for (const group of matches) yield call(runGuarded, group[name as string], name as string, action);
}

/** Watches the typed actions and RUN_SAGA, running the flows of the given groups (the app's by default). */
export function* flowRegistry(groups: readonly FlowGroup[] = flowGroups) {
  yield* provideFlowShared();
  const typed = typedFlows.flatMap(([type, name]) => {
    const group = groups.find((candidate) => offers(candidate, name));
    return group ? [takeEvery(type, runGuarded, group[name], name)] : [];
  });
  yield all([...typed, takeEvery(RUN_SAGA, runNamedFlow, groups)]);
}
