import type { Dispatch } from 'redux';

import { flowOperation } from '../flowActions';

/** The device-token operations, each taking the device token; the user slice hands them to screens. */
export const deviceTokenOperations = (dispatch: Dispatch) => ({
  registerFCMToken: flowOperation('registerFCMToken', dispatch),
  unregisterFCMToken: flowOperation('unregisterFCMToken', dispatch),
});
