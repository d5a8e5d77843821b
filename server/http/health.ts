// GET /healthz for load balancers and process managers: 200 while the database answers, 503 when it does not.
import { send, sendText, type Route } from './respond';

export function healthRoute(reachable: () => boolean | Promise<boolean>): Route {
  return {
    matches: (pathname) => pathname === '/healthz',
    async handle({ res, readOnly, head }) {
      if (!readOnly) return sendText(res, 405, 'Use GET.');
      const up = await Promise.resolve()
        .then(reachable)
        .catch(() => false);
      send(
        res,
        up ? 200 : 503,
        {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        },
        up ? 'ok' : 'The database cannot be reached.',
        head,
      );
    },
  };
}
