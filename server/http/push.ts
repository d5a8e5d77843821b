// The browser's message streams (/push/session, /push/events); the hub behind them keeps the streams.
import { PUSH_PATHS, type PushHub } from '../push';
import type { Route } from './respond';

export function pushRoute(push: PushHub): Route {
  return {
    matches: (pathname) => PUSH_PATHS.has(pathname),
    handle: ({ req, res, pathname }) => push.route(req, res, pathname),
  };
}
