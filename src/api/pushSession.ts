import { API_HOST } from '../config';

/**
 * Asks the server for the cookie of this browser's message stream: the device token goes in the body
 * (an EventSource sends no headers of ours, and a token in the address would end up in logs). True
 * when the server took the token, which it does only for one registered to a student; throws when the
 * server cannot be reached.
 */
export async function openPushSession(deviceToken: string, crossOrigin: boolean): Promise<boolean> {
  const response = await fetch(`${API_HOST}/push/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: deviceToken }),
    credentials: crossOrigin ? 'include' : 'same-origin',
  });
  return response.ok;
}
