import type { AppContext } from '../context';
import { endSessions } from '../sessions';

export const sessionResolvers = {
  Mutation: {
    async logOut(_: unknown, __: unknown, ctx: AppContext) {
      // A token that no longer works is refused like anywhere else; without one there is nothing to end.
      const session = ctx.session();
      if (!session) return false;
      ctx.devices.released(await endSessions(ctx.db, [session.tokenHash]));
      return true;
    },
  },
};
