import type { Dispatch } from 'redux';

import { flowOperation, runSagaAction } from '../flowActions';

/** The calendar-feed operations; the user slice hands them to screens. */
export const calendarOperations = (dispatch: Dispatch) => ({
  loadCalendarFeed: () => runSagaAction('loadCalendarFeed', null, dispatch),
  renewCalendarFeed: () => runSagaAction('renewCalendarFeed', null, dispatch),
  setCalendarFeedScope: flowOperation('setCalendarFeedScope', dispatch),
});
