// GET /pictures/universities/ID.svg and …/ID/thumb.svg: a drawn picture for a university without its own.
import type { DB } from '../db';
import { universitySvg } from '../pictures';
import { sql } from '../statements';
import { send, sendText, type Route } from './respond';

const PICTURE = /^\/pictures\/universities\/(\d{1,10})(\/thumb)?\.svg$/;

function universityName(db: DB, id: number): string | undefined {
  const row = sql(db, 'SELECT name FROM universities WHERE id = ?').get(id) as { name: string } | undefined;
  return row?.name;
}

export function picturesRoute(db: DB): Route {
  return {
    matches: (pathname) => PICTURE.test(pathname),
    handle({ res, pathname, readOnly, head }) {
      if (!readOnly) return sendText(res, 404, 'Not found.');
      const [, id, thumb] = PICTURE.exec(pathname)!;
      const name = universityName(db, Number(id));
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
