import type { Dispatch } from 'redux';

import { flowOperation } from '../flowActions';

/** The reminder operation; the user slice hands it to screens. */
export const reminderOperations = (dispatch: Dispatch) => ({
  setReminders: flowOperation('setReminders', dispatch),
});
