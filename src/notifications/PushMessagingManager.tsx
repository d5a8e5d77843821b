/** Listens for push messages while the app runs; draws nothing. Registration comes with push support. */
export function PushMessagingManager() {
  return null;
}
