// GraphQL document of the deadline reminders: the time zone they are timed in, and their switch.
export const SET_REMINDERS = `mutation setReminders($timeZone: String!, $enabled: Boolean) {
  setReminders(timeZone: $timeZone, enabled: $enabled) {
    timeZone
    enabled
  }
}`;
