// GET /calendar/SECRET.ics: a student's calendar feed, for calendar apps to subscribe to.
import { derivesFrom, feedCalendar, FEED_PATH } from '../calendarFeed';
import { secretHash } from '../crypto';
import { feedTasks } from '../data/calendarFeeds';
import type { Db } from '../data/database';
import { send, type Route } from './respond';

const FEED = /^\/calendar\/([^/]{1,256})\.ics$/;

// The address is the only key: no shared cache may keep the feed, and no page it links to learns it.
const HEADERS = {
  'Cache-Control': 'private, no-cache',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Robots-Tag': 'noindex',
};

export function calendarRoute(
  db: Db,
  feedKey: Buffer,
  origins: { server: () => string; webApp: () => string },
): Route {
  return {
    matches: (pathname) => pathname.startsWith(FEED_PATH),
    async handle({ res, pathname, readOnly, head }) {
      if (!readOnly)
        return send(
          res,
          405,
          { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' },
          'Use GET.',
        );
      // Whatever the address holds, it is hashed and looked up the same way: one that never was takes as long
      // as one that was renewed, and the lookup by hash shows nothing of how near a guess came. The secret
      // must also be the one that this server's key derives, so that a new key revokes every address (only
      // an address from before they were derived has no nonce to check it by).
      const secret = FEED.exec(pathname)?.[1] ?? '';
      const found = await feedTasks(db, secretHash(secret));
      const derived = derivesFrom(feedKey, found?.nonce ?? undefined, secret);
      const tasks = found && (found.legacy || derived) ? found.tasks : undefined;
      if (!tasks) {
        return send(
          res,
          404,
          { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
          'There is no calendar at this address. Open your profile in Vellora for the current one.',
          head,
        );
      }
      const body = feedCalendar(tasks, {
        webAppOrigin: origins.webApp(),
        host: new URL(origins.server()).host,
      });
      send(res, 200, { ...HEADERS, 'Content-Type': 'text/calendar; charset=utf-8' }, body, head);
    },
  };
}
