import { feedUrl, newFeedSecret, toScope } from '../calendarFeed';
import type { AppContext } from '../context';
import { feedFor, renewFeed, setFeedScope, type FeedRow } from '../data/calendarFeeds';
import type { Resolvers } from './types.generated';

const answer = (feed: FeedRow, ctx: AppContext) => ({
  url: feedUrl(ctx.serverOrigin, feed.secret),
  scope: toScope(feed.scope),
});

export const calendarResolvers = {
  Query: {
    async calendarFeed(_, __, ctx) {
      const me = ctx.requireUser();
      const { secret, hash } = newFeedSecret();
      return answer(await feedFor(ctx.db, me.id, secret, hash), ctx);
    },
  },

  Mutation: {
    async renewCalendarFeed(_, __, ctx) {
      const me = ctx.requireUser();
      const { secret, hash } = newFeedSecret();
      return answer(await renewFeed(ctx.db, me.id, secret, hash), ctx);
    },

    async setCalendarFeedScope(_, args, ctx) {
      const me = ctx.requireUser();
      const { secret, hash } = newFeedSecret();
      const scope = args.scope === 'FLAGGED' ? 'flagged' : 'all';
      return answer(await setFeedScope(ctx.db, me.id, scope, secret, hash), ctx);
    },
  },
} satisfies Resolvers;
