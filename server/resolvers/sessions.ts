import { endSessions } from '../sessions';
import type { Resolvers } from './types.generated';

export const sessionResolvers = {
  Mutation: {
    async logOut(_, __, ctx) {
      // A token that no longer works is refused like anywhere else; without one there is nothing to end.
      const session = ctx.session();
      if (!session) return false;
      ctx.devices.released(await endSessions(ctx.db, [session.tokenHash]));
      return true;
    },
  },
} satisfies Resolvers;
