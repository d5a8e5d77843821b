import { apiRequest } from '../../api/apiRequest';
import type { CalendarFeedQuery, CalendarFeedScope } from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame } from '../flowFrame';
import { CALENDAR_FEED, RENEW_CALENDAR_FEED, SET_CALENDAR_FEED_SCOPE } from './documents';

const documents = {
  feed: parseDocument(CALENDAR_FEED),
  renew: parseDocument(RENEW_CALENDAR_FEED),
  scope: parseDocument(SET_CALENDAR_FEED_SCOPE),
};

/** The student's calendar feed: its address and which tasks it lists. */
export type CalendarFeed = CalendarFeedQuery['calendarFeed'];
export type { CalendarFeedScope };

// The address is a key to the student's dates: the flows hand it to the screen that shows it and keep it
// out of the store, which is saved on the device.

/** Reads the feed, as the profile opens; the profile shows that it is loading, so no overlay. */
function* loadCalendarFeed(action: FlowAction<null, CalendarFeed>) {
  yield* flowFrame(
    action,
    function* () {
      return (yield* apiRequest(documents.feed)).data.calendarFeed;
    },
    { overlay: false },
  );
}

/** Gives the feed a new address; the old one stops working. */
function* renewCalendarFeed(action: FlowAction<null, CalendarFeed>) {
  yield* flowFrame(action, function* () {
    return (yield* apiRequest(documents.renew)).data.renewCalendarFeed;
  });
}

/** Chooses all tasks, or only those marked for the calendar. */
function* setCalendarFeedScope(action: FlowAction<CalendarFeedScope, CalendarFeed>) {
  yield* flowFrame(action, function* () {
    return (yield* apiRequest(documents.scope, { scope: action.payload.data })).data.setCalendarFeedScope;
  });
}

/** Flows of this subject, run by name through the dispatcher. */
export const calendarFlows = {
  loadCalendarFeed,
  renewCalendarFeed,
  setCalendarFeedScope,
} satisfies FlowGroup;
