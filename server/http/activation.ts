// /activate/CODE, the page that an activation or address-change mail links to.
import { activate } from '../codes';
import type { Db } from '../data/database';
import type { Mailer } from '../mail/mailer';
import { activationPage, messagePage, PAGE_HEADERS } from '../pages';
import { send, sendText, type Route } from './respond';

const ACTIVATE = /^\/activate\/([A-Za-z0-9_-]{1,128})$/;

export function activationRoute(db: Db, mailer: Mailer): Route {
  return {
    matches: (pathname) => ACTIVATE.test(pathname),
    async handle({ req, res, pathname, method, readOnly, head }) {
      const [, code] = ACTIVATE.exec(pathname)!;
      // GET only shows a button: mail scanners open links, and only a person should confirm the address.
      if (readOnly) return send(res, 200, PAGE_HEADERS, activationPage(code), head);
      if (method !== 'POST') return sendText(res, 405, 'Use GET or POST.');
      req.resume();
      const done = await activate(db, mailer, code);
      send(
        res,
        done ? 200 : 410,
        PAGE_HEADERS,
        done
          ? messagePage('Address confirmed', 'Your e-mail address is confirmed. Open Vellora and log in.')
          : messagePage(
              'Link no longer valid',
              'This activation link was used already or it expired. Log in to Vellora to ask for a new one.',
            ),
      );
    },
  };
}
