import { registerDevice, unregisterDevice } from '../data/devices';
import { badInput } from '../errors';
import { deviceKey, isDeviceToken } from '../push';
import type { Resolvers } from './types.generated';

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
    async registerFCMToken(_, args, ctx) {
      const token = checkToken(args.token);
      const key = deviceKey(token);
      const session = ctx.session();
      if (!session) {
        // The app calls this without a bearer token after a log-out: the device stops receiving anyone's messages.
        await unregisterDevice(ctx.db, key);
        ctx.devices.registrationChanged(token);
        return { code: 'UNREGISTERED', message: 'This device receives no push messages now.' };
      }
      // The session that registers a device owns the registration: it ends when that session ends. Every push
      // goes to each device of the student, so their number is bounded: the oldest make room.
      const released = await registerDevice(
        ctx.db,
        key,
        session.user.id,
        session.tokenHash,
        Math.max(1, Math.floor(ctx.limits.devicesPerStudent)),
      );
      ctx.devices.registrationChanged(token);
      ctx.devices.released(released);
      return { code: 'REGISTERED', message: 'This device receives your push messages.' };
    },

    async unregisterFCMToken(_, args, ctx) {
      const token = checkToken(args.token);
      const key = deviceKey(token);
      const session = ctx.session();
      // A signed-in user ends only their own registration of the device.
      await unregisterDevice(ctx.db, key, session?.user.id);
      ctx.devices.registrationChanged(token);
      return { code: 'UNREGISTERED', message: 'This device receives no push messages now.' };
    },
  },
} satisfies Resolvers;
