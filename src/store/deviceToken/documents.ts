// GraphQL documents of the device-token flows.

import type {
  RegisterFcmTokenMutation,
  RegisterFcmTokenMutationVariables,
  UnregisterFcmTokenMutation,
  UnregisterFcmTokenMutationVariables,
} from '../../api/contract.generated';
import type { DocumentText } from '../../api/document';

export const REGISTER_FCM_TOKEN = `mutation registerFCMToken($token: String!) {
  registerFCMToken(token: $token) {
    code
  }
}` as DocumentText<RegisterFcmTokenMutation, RegisterFcmTokenMutationVariables>;

// Ends the registration through the field made for it; calling registerFCMToken here would attach
// the token again instead of detaching it.
export const UNREGISTER_FCM_TOKEN = `mutation unregisterFCMToken($token: String!) {
  unregisterFCMToken(token: $token) {
    code
  }
}` as DocumentText<UnregisterFcmTokenMutation, UnregisterFcmTokenMutationVariables>;
