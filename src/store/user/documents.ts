// GraphQL documents of the account flows.

import type {
  LoginMutation,
  LoginMutationVariables,
  SignUpMutation,
  SignUpMutationVariables,
  RequestPasswordRestoreMutation,
  RequestPasswordRestoreMutationVariables,
  RestorePasswordMutation,
  RestorePasswordMutationVariables,
  MyProfileQuery,
  MyProfileQueryVariables,
  UpdateProfileMutation,
  UpdateProfileMutationVariables,
  ResendActivationLinkMutation,
  ResendActivationLinkMutationVariables,
} from '../../api/contract.generated';
import type { DocumentText } from '../../api/document';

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
}` as DocumentText<LoginMutation, LoginMutationVariables>;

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
}` as DocumentText<SignUpMutation, SignUpMutationVariables>;

export const REQUEST_PASSWORD_RESTORE = `mutation requestPasswordRestore($email: String!) {
  requestPasswordRestore(email: $email) {
    message
    code
  }
}` as DocumentText<RequestPasswordRestoreMutation, RequestPasswordRestoreMutationVariables>;

export const RESTORE_PASSWORD = `mutation restorePassword($code: String!, $password: String!) {
  restorePassword(code: $code, password: $password) {
    id
    token
  }
}` as DocumentText<RestorePasswordMutation, RestorePasswordMutationVariables>;

export const LOAD_PROFILE = `query {
  myProfile {
    id
    firstName
    lastName
    email
    univStartYear
  }
}` as DocumentText<MyProfileQuery, MyProfileQueryVariables>;

export const UPDATE_PROFILE = `mutation updateProfile($user: UserInput!) {
  updateProfile(user: $user) {
    id
    lastName
    firstName
    univStartYear
    email
    emailVerified
  }
}` as DocumentText<UpdateProfileMutation, UpdateProfileMutationVariables>;

export const RESEND_ACTIVATION_LINK = `mutation ($email: String!) {
  resendActivationLink(email: $email) {
    message
    code
  }
}` as DocumentText<ResendActivationLinkMutation, ResendActivationLinkMutationVariables>;
