// GraphQL documents of the calendar-feed flows.

export const CALENDAR_FEED = `query calendarFeed {
  calendarFeed {
    url
    scope
  }
}`;

/**
 * Selects url and scope like the query, so the flow can return a whole CalendarFeed without a
 * second read.
 */
export const RENEW_CALENDAR_FEED = `mutation renewCalendarFeed {
  renewCalendarFeed {
    url
    scope
  }
}`;

export const SET_CALENDAR_FEED_SCOPE = `mutation setCalendarFeedScope($scope: CalendarFeedScope!) {
  setCalendarFeedScope(scope: $scope) {
    url
    scope
  }
}`;
