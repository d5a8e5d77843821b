// The English texts of the app, in catalog order. Two texts carry settings: the support mailbox and
// the web site host.

export function buildCatalog({ supportEmail, webSiteHost }: { supportEmail: string; webSiteHost: string }) {
  // Builds the table of texts from two settings and returns a new object on each call. The mailbox
  // goes into the hint for a failed university search, and the host into the two links of the
  // terms note, directly before a slash, so a host ending in one would give a double slash.
  // Placeholders such as `{{email}}` are left in the texts as they are, to be filled when a text
  // is shown, so their names must match the values passed then. A few texts carry HTML tags and
  // need a display that understands them.
  return {
    LOGIN: 'LOG IN',
    EMAIL: 'Email',
    EMAIL_ADDRESS: 'Email Address',
    NAME_VALIDATION: 'The number of characters must be from 2 to 20',
    PASSWORD: 'Password',
    REQUIRED: 'Required',
    PLEASE_ENTER_VALID_EMAIL: 'Please enter a valid email address',
    YEAR_FORMAT_VALIDATION: 'Please enter year in 4 digits YYYY',
    WELCOME: 'Welcome\nto Vellora',
    FORGOT_THE_PASSWORD: 'Forgot the password ?',
    REGISTER: 'REGISTER',
    FIRST_NAME: 'First Name',
    LAST_NAME: 'Last Name',
    UNIV_START_YEAR: 'Univer Start Year',
    CONFIRM_PASSWORD: 'Confirm Password',
    SUBMIT: 'SUBMIT',
    DR_MORVANES_TIPS: "DR. MORVANE'S TIPS",
    PASSWORDS_DONT_MATCH: "Passwords don't match",
    YEAR_IN_PAST: 'Please enter a future date',
    FORGOT_PASSWORD: 'FORGOT PASSWORD',
    FORGOT_PASSWORD_TEXT:
      'Please enter your email and we will send you instructions for resetting your password.',
    SEND_INSTRUCTIONS: 'SEND INSTRUCTIONS',
    PLEASE_FOLLOW_INSTRUCTIONS:
      'Please follow the instructions for resetting the password we sent to {{email}}.',
    ALMOST_DONE: 'Almost Done',
    RESTORE_PASSWORD: 'RESET PASSWORD',
    RESTORE_SUCCESS_MSG: 'Password has been reset successfully!',
    UNIVERSITIES: 'Universities',
    PROFILE: 'Profile',
    PROFILE_EDIT: 'Edit profile',
    TO_DO_LIST: 'To do list',
    MY_UNIVERSITIES: 'MY UNIVERSITIES',
    ADD_UNIVERSITIES: 'ADD UNIVERSITIES',
    SEARCH: 'Search',
    YOUR_LIST_IS_EMPTY: 'Your List Is Empty',
    EMPTY_UNIVERSITIES_LIST_HINT:
      "Please click below to add universities that you would like to apply to, and they'll be shown on this screen.",
    ADD_UNIVERSITY: 'ADD UNIVERSITY',
    UNIVERSITIES_NOT_FOUND:
      "University not found.\nTry with less characters. If you still can't find the university, please email " +
      supportEmail +
      ' with the name of the university that you are searching',
    INFO: 'Info',
    TASKS: 'Tasks',
    ENROLLMENT: 'Enrollment',
    APPLICATION_DEADLINE: 'Application Deadline',
    APPLICATION_FEE: 'Application Fee',
    WEBSITE: 'Website',
    WEB_SITE: 'Web site',
    DUE_DATE: 'Due Date',
    NAME: 'Name',
    CATEGORY: 'Category',
    SEQUENCE_NUMBER: 'Sequence number',
    TASK: 'Task',
    DESCRIPTION: 'Description',
    COMPLETE_TASK: 'COMPLETE TASK',
    COMPLETED: 'COMPLETED',
    UNIVERSITY_WILL_APPEAR_TEXT: 'This university will now appear on your list of universities.',
    CONTINUE_SEARCHING: 'CONTINUE SEARCHING',
    GO_TO_MY_UNIVERSITIES: 'GO TO MY UNIVERSITIES',
    OPEN_TASKS: 'Open tasks',
    DONE_TASKS: 'Done tasks',
    LEFT_TIME: '{{period}} left',
    AGO_TIME: '{{period}} ago',
    TASK_EXPIRED: 'Task is Past Due',
    REMOVE_THIS_UNIVERSITY: 'Remove this University',
    REMOVE_UNIVERSITY_CONFIRM:
      '<p>Are you sure you want to remove <B>{{name}}</B> from your universities list?</p>',
    REMOVE: 'Remove',
    CANCEL: 'Cancel',
    NOTES: 'Notes',
    EDITOR: 'Editor',
    SAVE_CHANGES: 'SAVE CHANGES',
    DISCARD: 'DISCARD',
    'LOG_OUT?': 'Log Out?',
    UNABLE_TO_OPEN: 'Unable to open URL',
    LOG_OUT_TEXT:
      '<p>Are you sure that you want to log out? \n If you click <b>YES</b>, you will not receive notifications.</p>',
    YES_LOG_OUT: 'YES, LOG OUT',
    SYNC_WITH_GOOGLE_CALENDAR: 'Sync with google calendar',
    PASSWORD_MIN_LENGTH: 'The password must be at least 4 characters',
    WRONG_CREDENTIALS: 'ⓘ Your login and password are not valid',
    // The server locks an address for a while after repeated wrong passwords; the login screen shows
    // a server code by its text here, and a bare code would tell the student nothing.
    TOO_MANY_ATTEMPTS: 'ⓘ Too many attempts. Please wait a while and try again',
    CHECK_YOUR_EMAIL_INBOX: 'CHECK YOUR EMAIL INBOX',
    REGISTRATION_SUCCESSFULL: 'Registration Successful!',
    SUCCESS: 'Success',
    EMAIL_NOT_VERIFIED: 'Your email is still not verified. Please open verification link in email.',
    RESEND_LINK: 'Resend link',
    // The server keeps the old address as the login until the new one is confirmed from its mail.
    EMAIL_CHANGE_SENT_TITLE: 'Confirm your new address',
    EMAIL_CHANGE_SENT:
      'We sent a confirmation link to {{newEmail}}. Your address changes once you open it. Until then, keep logging in with {{email}}.',
    // A notes save that would replace a text written elsewhere since the editor opened.
    NOTES_CHANGED_TITLE: 'Notes changed elsewhere',
    NOTES_CHANGED_TEXT:
      'Since you opened the editor, these notes were changed in another window or on another device. They now read:\n\n{{notes}}\n\nReplace them with your text?',
    REPLACE_NOTES: 'Replace',
    BACK_TO_EDITOR: 'Back to editor',
    // A screen, or the app around it, that failed to draw.
    SCREEN_FAILED: 'Something went wrong while showing this screen. Nothing you saved is lost.',
    APP_FAILED: 'Something went wrong in Vellora. Nothing you saved is lost.',
    TRY_AGAIN: 'TRY AGAIN',
    // The profile's switch of the deadline reminders that the server pushes.
    REMINDERS: 'Deadline reminders',
    REMINDERS_TEXT: 'A message 7 days and 1 day before each due date, at 9:00',
    START_AGAIN: 'START AGAIN',
    PHONE_1: 'Phone1',
    PHONE_2: 'Phone2',
    INTEGRATION: 'Integration',
    YOUR_NOTES: 'Your Notes',
    MAIN_ADDRESS_MAILING_ADDRESS: 'Main Address Mailing Address',
    DUE_DATE_CHANGED: 'Due date changed by the user',
    // The browser's page titles, and the screen for an address that names no screen.
    LOGIN_TITLE: 'Login',
    REGISTER_TITLE: 'Registration',
    FORGOT_PASSWORD_TITLE: 'Forgot password',
    RESTORE_PASSWORD_TITLE: 'Reset password',
    MY_UNIVERSITIES_TITLE: 'My universities',
    ADD_UNIVERSITY_TITLE: 'Add university',
    PAGE_NOT_FOUND: 'Page not found',
    PAGE_NOT_FOUND_TEXT: 'There is no page at this address.',
    GO_TO_START: 'GO TO THE START',
    // The to-do list's urgency sections and its filter.
    GROUP_BY_URGENCY: 'Group by urgency',
    PAST_DUE: 'Past due',
    THIS_WEEK: 'This week',
    LATER: 'Later',
    NO_DUE_DATE: 'No due date',
    ALL_UNIVERSITIES: 'All universities',
    FILTER_BY_UNIVERSITY: 'Filter by university',
    // The profile's calendar feed.
    CALENDAR_FEED: 'Calendar feed',
    CALENDAR_FEED_TEXT: 'Subscribe to this private address in your calendar app to see your due dates there.',
    CALENDAR_FEED_LOADING: 'Loading your calendar address…',
    COPY: 'Copy',
    COPIED: 'Copied',
    NEW_ADDRESS: 'New address',
    NEW_ADDRESS_CONFIRM:
      'Calendars subscribed to the current address will stop receiving your due dates. Make a new address?',
    CALENDAR_FLAGGED_ONLY: 'Only tasks marked for the calendar',
    COPY_FAILED: 'This device did not let the app copy. Select the address and copy it yourself.',
    APPROVE_TERMS_AND_PRIVACY_TEXT:
      'NOTE: By continuing to Check your Email Inbox you agree with the ' +
      `<a href="${webSiteHost}/vellora-terms-conditions">Vellora Terms of Use</a>` +
      ' and the ' +
      `<a href="${webSiteHost}/vellora-privacy-policy">Vellora Privacy Policy</a>`,
  } as const;
}

/**
 * Taken from the function's return type, so a text added above becomes a valid key at once, and
 * renaming or removing one turns uses typed with this union into compile errors. The keys are
 * literal names, `'LOG_OUT?'` with its question mark included. Nothing is called for this: the
 * type is gone at run time, so a key that arrives as a plain string, such as a code from the
 * server, still has to be checked against the built object.
 */
export type CatalogKey = keyof ReturnType<typeof buildCatalog>;
