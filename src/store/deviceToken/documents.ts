// GraphQL documents of the device-token flows.

export const REGISTER_FCM_TOKEN = `mutation registerFCMToken($token: String!) {
  registerFCMToken(token: $token) {
    code
  }
}`;

// Ends the registration through the field made for it; calling registerFCMToken here would attach
// the token again instead of detaching it.
export const UNREGISTER_FCM_TOKEN = `mutation unregisterFCMToken($token: String!) {
  unregisterFCMToken(token: $token) {
    code
  }
}`;
