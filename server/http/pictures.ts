// GET /pictures/universities/ID.svg and …/ID/thumb.svg: a drawn picture for a university without its own.
import { universityName } from '../data/catalogue';
import type { Db } from '../data/database';
import { universitySvg } from '../pictures';
import { send, sendText, type Route } from './respond';

/**
 * For /pictures/universities/42/thumb.svg the groups are '42' and '/thumb'; without the thumb part
 * the second is undefined. Ten digits at most keep Number(id) exact.
 */
const PICTURE = /^\/pictures\/universities\/(\d{1,10})(\/thumb)?\.svg$/;

export function picturesRoute(db: Db): Route {
  return {
    matches: (pathname) => PICTURE.test(pathname),
    async handle({ res, pathname, readOnly, head }) {
      if (!readOnly) return sendText(res, 404, 'Not found.');
      // The router calls handle only after matches accepted the same pathname, so exec cannot give
      // null here.
      const [, id, thumb] = PICTURE.exec(pathname)!;
      const name = (await universityName(db, Number(id)))?.name;
      // Only undefined means there is no such university: an empty name would still get a drawing.
      if (name === undefined) return sendText(res, 404, 'No such university.');
      send(
        res,
        200,
        {
          'Content-Type': 'image/svg+xml',
          'Cache-Control': 'public, max-age=86400',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
          'X-Content-Type-Options': 'nosniff',
        },
        universitySvg(name, thumb ? 'thumb' : 'photo'),
        head,
      );
    },
  };
}
