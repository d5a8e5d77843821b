import { put } from 'redux-saga/effects';

import { apiRequest } from '../../api/apiRequest';
import type { SetRemindersMutation } from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import { readTimeZone } from '../../platform/locale';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame } from '../flowFrame';
import { updateUserStoreState } from '../user';
import { SET_REMINDERS } from './documents';

const SET = parseDocument(SET_REMINDERS);

/** A change of the reminders: the switch, or nothing to only tell the server the device's time zone. */
export type ReminderChange = { enabled?: boolean } | null | undefined;
export type ReminderSettings = SetRemindersMutation['setReminders'];

/**
 * Tells the server the time zone the device is set to, in which the deadline reminders come at 9:00, and the
 * switch when it is given; stores what the server answers, the switch as set on any device among it.
 */
function* setReminders(action: FlowAction<ReminderChange, ReminderSettings>) {
  yield* flowFrame(
    action,
    function* () {
      const timeZone = readTimeZone();
      if (!timeZone)
        throw new Error('This device does not tell its time zone, so reminders cannot be timed.');
      const enabled = action.payload.data?.enabled;
      const { setReminders: settings } = (yield* apiRequest(
        SET,
        enabled === undefined ? { timeZone } : { timeZone, enabled },
      )).data;
      yield put(
        updateUserStoreState({ reminderTimeZone: settings.timeZone, remindersEnabled: settings.enabled }),
      );
      return settings;
    },
    { overlay: false },
  );
}

/** Flows of this subject, run by name through the dispatcher. */
export const reminderFlows = { setReminders } satisfies FlowGroup;
