// GraphQL documents of the account flows.

export const LOGIN = `mutation login($email: String!, $password: String!) {
  login(email: $email, password: $password) {
    id
    firstName
    lastName
    email
    univStartYear
    token
    firstLogin
  }
}`;

/**
 * The reply carries a token, yet the sign-up test expects the stored token to stay null and the id
 * 0 afterwards.
 */
export const SIGN_UP = `mutation signUp($user: UserInput!) {
  signUp(user: $user) {
    id
    lastName
    firstName
    univStartYear
    token
    email
    emailVerified
  }
}`;

export const REQUEST_PASSWORD_RESTORE = `mutation requestPasswordRestore($email: String!) {
  requestPasswordRestore(email: $email) {
    message
    code
  }
}`;

/**
 * The code is the last path segment of the mailed restore link.
 */
export const RESTORE_PASSWORD = `mutation restorePassword($code: String!, $password: String!) {
  restorePassword(code: $code, password: $password) {
    id
    token
  }
}`;

export const LOAD_PROFILE = `query {
  myProfile {
    id
    firstName
    lastName
    email
    univStartYear
  }
}`;

export const UPDATE_PROFILE = `mutation updateProfile($user: UserInput!) {
  updateProfile(user: $user) {
    id
    lastName
    firstName
    univStartYear
    email
    emailVerified
  }
}`;

export const RESEND_ACTIVATION_LINK = `mutation ($email: String!) {
  resendActivationLink(email: $email) {
    message
    code
  }
}`;

/**
 * Takes no variables: the request's Authorization header tells which session ends, so the old
 * token must still go with it after the store has dropped it. The field is a scalar and has no
 * selection set.
 */
export const LOG_OUT = `mutation logOut {
  logOut
}`;
