/*
 * Registers and unregisters devices for push messages directly in the device_tokens table. Both
 * mutations check the token, store or delete under its deviceKey, and then tell ctx.devices about
 * the change. Whether there is a session decides which rows are touched.
 */
import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badInput } from '../errors';
import { deviceKey } from '../push';
import { sql } from '../statements';

function checkToken(token: string): string {
  // Length is measured before trimming, so surrounding spaces count towards the 4096; callers go
  // on with the trimmed value.
  if (token.length > 4096) throw badInput('The device token is too long.', 'token');
  const value = token.trim();
  if (!value) throw badInput('The device token is empty.', 'token');
  return value;
}

export const deviceResolvers = {
  Mutation: {
    registerFCMToken(_: unknown, args: { token: string }, ctx: AppContext) {
      const token = checkToken(args.token);
      const key = deviceKey(token);
      const session = ctx.session();
      if (!session) {
        // The app calls this without a bearer token after a log-out: the device stops receiving anyone's messages.
        sql(ctx.db, 'DELETE FROM device_tokens WHERE token = ?').run(key);
        ctx.devices.registrationChanged(token);
        return { code: 'UNREGISTERED', message: 'This device receives no push messages now.' };
      }
      // A token has one row. If user 7 registers a device that user 5 held, the conflict clause
      // moves that row to user 7 instead of adding a second.
      sql(
        ctx.db,
        `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(key, session.user.id, nowIso());
      ctx.devices.registrationChanged(token);
      return { code: 'REGISTERED', message: 'This device receives your push messages.' };
    },

    unregisterFCMToken(_: unknown, args: { token: string }, ctx: AppContext) {
      const token = checkToken(args.token);
      const key = deviceKey(token);
      const session = ctx.session();
      if (session) {
        // A signed-in user ends only their own registration of the device.
        sql(ctx.db, 'DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(key, session.user.id);
      } else {
        sql(ctx.db, 'DELETE FROM device_tokens WHERE token = ?').run(key);
      }
      // Comes after the delete and takes the token itself, whereas the table is searched by key.
      ctx.devices.registrationChanged(token);
      return { code: 'UNREGISTERED', message: 'This device receives no push messages now.' };
    },
  },
};
