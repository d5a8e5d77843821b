import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badInput } from '../errors';
import { deviceKey, isDeviceToken } from '../push';
import { sql } from '../statements';

function checkToken(token: string): string {
  if (token.length > 4096) throw badInput('The device token is too long.', 'token');
  const value = token.trim();
  if (!value) throw badInput('The device token is empty.', 'token');
  if (!isDeviceToken(value))
    throw badInput('This is not a device token: it holds characters that none has.', 'token');
  return value;
}

export const deviceTokenResolvers = {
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
      const released = ctx.db.transaction(() => {
        // The session that registers a device owns the registration: it ends when that session ends.
        sql(
          ctx.db,
          `INSERT INTO device_tokens (token, user_id, updated_at, session_hash) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at,
             session_hash = excluded.session_hash`,
        ).run(key, session.user.id, nowIso(), session.tokenHash);
        // Every push goes to each device of the student, so their number is bounded: the oldest make room.
        const extra = sql(
          ctx.db,
          'SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?',
        ).all(session.user.id, Math.max(1, Math.floor(ctx.limits.devicesPerStudent))) as { token: string }[];
        for (const { token: old } of extra) sql(ctx.db, 'DELETE FROM device_tokens WHERE token = ?').run(old);
        return extra.map((row) => row.token);
      })();
      ctx.devices.registrationChanged(token);
      ctx.devices.released(released);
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
      ctx.devices.registrationChanged(token);
      return { code: 'UNREGISTERED', message: 'This device receives no push messages now.' };
    },
  },
};
