import { apiRequest } from '../../api/apiRequest';
import { parseDocument, type TypedDocument } from '../../api/document';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame } from '../flowFrame';
import { REGISTER_FCM_TOKEN, UNREGISTER_FCM_TOKEN } from './documents';

const REGISTER = parseDocument(REGISTER_FCM_TOKEN);
const UNREGISTER = parseDocument(UNREGISTER_FCM_TOKEN);

type TokenAction = FlowAction<string, boolean>;

/** The one step of both flows: the document with the device token; success is all that is read. */
const sendToken = (document: TypedDocument<unknown, { token: string }>, action: TokenAction) =>
  function* () {
    yield* apiRequest(document, { token: action.payload.data });
    return true;
  };

/**
 * Sends the device token with the bearer token of whoever is signed in, or none after a log-out, so
 * the server sends this device that student's messages, or nobody's. Nobody waits on its failure, so
 * it rejects at once.
 */
function* registerFCMToken(action: TokenAction) {
  yield* flowFrame(action, sendToken(REGISTER, action), { overlay: false, failureDelay: false });
}

/** Ends the server's registration of the device token. */
function* unregisterFCMToken(action: TokenAction) {
  yield* flowFrame(action, sendToken(UNREGISTER, action), { overlay: false });
}

/** Flows of this subject, run by name through the dispatcher. */
export const deviceTokenFlows = { registerFCMToken, unregisterFCMToken } satisfies FlowGroup;
