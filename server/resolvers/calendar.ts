/*
 * Answers the signed-in user's calendar feed, renewing it or changing its scope on request. The
 * three resolvers get a row from the data layer, handing it a fresh nonce, and pass it through
 * shown. There the secret in the address is derived from the server's key and the row's nonce,
 * while the row itself is compared only by hash.
 */
import { feedSecret, feedUrl, newFeedNonce, toScope } from '../calendarFeed';
import type { AppContext } from '../context';
import { secretHash } from '../crypto';
import { feedFor, rederiveFeed, renewFeed, setFeedScope, type FeedRow } from '../data/calendarFeeds';
import type { Resolvers } from './types.generated';

/**
 * The feed with an address that this server can show: one made before addresses were derived (no nonce), or
 * under another key, gets a new one first.
 */
async function shown(feed: FeedRow, ctx: AppContext) {
  const key = ctx.calendarFeedKey;
  let current = feed;
  // The nonce test comes first because feedSecret needs one. A hash that differs means the address
  // built below would not match the stored row.
  if (!current.nonce || secretHash(feedSecret(key, current.nonce)) !== current.secret_hash)
    current = await rederiveFeed(ctx.db, ctx.requireUser().id, current, newFeedNonce(key));
  return {
    url: feedUrl(ctx.serverOrigin, feedSecret(key, current.nonce!)),
    scope: toScope(current.scope),
  };
}

export const calendarResolvers = {
  Query: {
    async calendarFeed(_, __, ctx) {
      const me = ctx.requireUser();
      return shown(await feedFor(ctx.db, me.id, newFeedNonce(ctx.calendarFeedKey)), ctx);
    },
  },

  Mutation: {
    async renewCalendarFeed(_, __, ctx) {
      const me = ctx.requireUser();
      return shown(await renewFeed(ctx.db, me.id, newFeedNonce(ctx.calendarFeedKey)), ctx);
    },

    async setCalendarFeedScope(_, args, ctx) {
      const me = ctx.requireUser();
      // Any scope but FLAGGED, a missing one included, becomes 'all'.
      const scope = args.scope === 'FLAGGED' ? 'flagged' : 'all';
      return shown(await setFeedScope(ctx.db, me.id, scope, newFeedNonce(ctx.calendarFeedKey)), ctx);
    },
  },
} satisfies Resolvers;
