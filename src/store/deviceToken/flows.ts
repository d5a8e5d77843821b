import { parse } from '@0no-co/graphql.web';

import { apiRequest } from '../../api/apiRequest';
import type { FlowAction } from '../flowActions';
import { flowFrame } from '../flowFrame';
import type { FlowGroup } from '../flowRegistry';
import { REGISTER_FCM_TOKEN, UNREGISTER_FCM_TOKEN } from './documents';

const REGISTER = parse(REGISTER_FCM_TOKEN);
const UNREGISTER = parse(UNREGISTER_FCM_TOKEN);

/**
 * Sends the device token with the bearer token of whoever is signed in, or none after a log-out, so
 * the server sends this device that student's messages, or nobody's. The push manager does not wait
 * on a failure, so it rejects at once.
 */
function* registerFCMToken(action: FlowAction<string, boolean>) {
  const { promise } = action.payload;
  try {
    yield* apiRequest(REGISTER, { token: action.payload.data });
  } catch (error) {
    promise.reject(error);
    return;
  }
  promise.resolve(true);
}

/** Ends the server's registration of the device token. */
function* unregisterFCMToken(action: FlowAction<string, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      yield* apiRequest(UNREGISTER, { token: action.payload.data });
      return true;
    },
    { overlay: false },
  );
}

/** Flows of this subject, run by name through the dispatcher. */
export const deviceTokenFlows: FlowGroup = { registerFCMToken, unregisterFCMToken };
