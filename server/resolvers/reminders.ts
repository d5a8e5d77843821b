/*
 * Saves the signed-in user's reminder time zone and on/off choice, once the zone has proved to be
 * one.
 */
import { saveReminderSettings } from '../data/reminders';
import { badInput } from '../errors';
import { isTimeZone } from '../reminderTimes';
import type { Resolvers } from './types.generated';

export const reminderResolvers = {
  Mutation: {
    async setReminders(_, args, ctx) {
      const me = ctx.requireUser();
      const zone = args.timeZone;
      if (!isTimeZone(zone)) {
        // The echoed zone is cut to 64 characters, which bounds the message.
        throw badInput(
          `"${args.timeZone.slice(0, 64)}" is not a time zone. Send an IANA zone such as America/New_York.`,
          'timeZone',
        );
      }
      // A null enabled is passed on as undefined, the same as leaving it out.
      const saved = await saveReminderSettings(
        ctx.db,
        me.id,
        zone,
        args.enabled ?? undefined,
        new Date().toISOString(),
      );
      return { timeZone: saved.timeZone!, enabled: saved.enabled };
    },
  },
} satisfies Resolvers;
