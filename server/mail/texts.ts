// The four mails the server writes, each from what it needs to say. Links come in ready-made: the
// callers know which origin each one opens.
import type { Mail } from './mailer';

type Student = { email: string; firstName: string };

export function activationMail(student: Student, link: string): Mail {
  return {
    recipient: student.email,
    subject: 'Confirm your e-mail address for Vellora',
    body: [
      `Hello ${student.firstName},`,
      '',
      'Please confirm that this is your e-mail address by opening this link:',
      link,
      '',
      'The link works for 7 days. Then log in to Vellora with this address and your password.',
      'If you did not create a Vellora account, ignore this e-mail.',
    ].join('\n'),
  };
}

/** `appLink` opens the app on a phone, `webLink` the web app. */
export function resetMail(student: Student, appLink: string, webLink: string): Mail {
  return {
    recipient: student.email,
    subject: 'Reset your Vellora password',
    body: [
      `Hello ${student.firstName},`,
      '',
      'Someone, hopefully you, asked to reset the password of your Vellora account.',
      'Open this link on your phone to choose a new password:',
      appLink,
      '',
      'Or open it in a browser:',
      webLink,
      '',
      'The link works once, within the next hour. If you did not ask for this, ignore this e-mail:',
      'your password stays as it is.',
    ].join('\n'),
  };
}

/** Goes to the new address; the old one stays the login until the link is opened. */
export function emailChangeMail(student: Student, newEmail: string, link: string): Mail {
  return {
    recipient: newEmail,
    subject: 'Confirm your new e-mail address for Vellora',
    body: [
      `Hello ${student.firstName},`,
      '',
      'Please confirm that this is the new e-mail address of your Vellora account by opening this link:',
      link,
      '',
      `Until then you keep logging in with ${student.email}. The link works for 7 days.`,
      'If you did not ask for this, ignore this e-mail.',
    ].join('\n'),
  };
}

/** Goes to the old address once a change is confirmed. */
export function emailChangedMail(before: Student, newEmail: string): Mail {
  return {
    recipient: before.email,
    subject: 'The e-mail address of your Vellora account was changed',
    body: [
      `Hello ${before.firstName},`,
      '',
      `The e-mail address of your Vellora account was changed from ${before.email} to ${newEmail}.`,
      'From now on you log in with the new address, and we write only there.',
      '',
      'If you did not make this change, someone else may be using your account: contact Vellora support',
      'at once, from this address.',
    ].join('\n'),
  };
}
