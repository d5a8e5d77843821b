/*
 * Builds the HTML pages that the server writes itself, as plain strings with inline styles. Each
 * page function assembles a body and hands it to one shared shell, which adds the head, the title
 * and the styles. The shell inserts the body as it stands, so values are escaped where they enter
 * the markup. Mail bodies take a longer way, through a link builder that escapes the addresses and
 * the text between them separately.
 */
import type { StoredMail } from './mail/mailer';
import { escapeHtml } from './text';

const STYLE = `
  body { font-family: -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; margin: 0; color: #1d2330; background: #f4f6fb; }
  header { background: linear-gradient(135deg, #5553E8, #2A75FF 50%, #35A0EF); color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; opacity: .9; font-size: 14px; }
  main { max-width: 760px; margin: 0 auto; padding: 16px; }
  article { background: #fff; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.08); padding: 14px 18px; margin: 0 0 14px; }
  h2 { font-size: 17px; margin: 0 0 4px; }
  .meta { color: #6b7385; font-size: 13px; margin-bottom: 10px; }
  pre { white-space: pre-wrap; word-break: break-word; font: 14px/1.5 inherit; font-family: inherit; margin: 0; }
  a { color: #2A75FF; }
  .empty { text-align: center; color: #6b7385; padding: 40px 0; }
  .card { max-width: 460px; margin: 60px auto; text-align: center; }
  button { background: linear-gradient(135deg, #5553E8, #2A75FF 50%, #35A0EF); color: #fff; border: 0; border-radius: 24px; padding: 12px 28px; font-size: 15px; font-weight: 600; cursor: pointer; }
`;

/** Security headers for the pages that the server writes itself: no scripts, nothing loaded from elsewhere. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Only the title is escaped here; a caller must escape whatever it puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * An address runs to the next whitespace, angle bracket or quote. matchAll throws without the g
 * flag, and it works on a copy of the pattern, so sharing this constant carries no position
 * between calls.
 */
const URL_IN_TEXT = /\b(?:https?|vellora):\/\/[^\s<>"']+/g;

/** The mail's text with its addresses turned into links; everything else escaped. */
function linkify(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    html += escapeHtml(text.slice(last, match.index));
    html += `<a href="${escapeHtml(match[0])}">${escapeHtml(match[0])}</a>`;
    last = match.index! + match[0].length;
  }
  // Without an address last is still 0, and the whole text is escaped here.
  return html + escapeHtml(text.slice(last));
}

/**
 * The addresses come back unescaped, in text order, repeats included.
 */
export const linksOf = (text: string): string[] => [...text.matchAll(URL_IN_TEXT)].map((m) => m[0]);

export function mailboxPage(mails: StoredMail[]): string {
  // The time 2024-05-01T09:30:15.123Z shows as 2024-05-01 09:30:15. No mails give an empty string,
  // which selects the hint below.
  const items = mails
    .map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<div class="meta">To ${escapeHtml(mail.recipient)} · ${escapeHtml(mail.createdAt.replace('T', ' ').slice(0, 19))} UTC</div>
<pre>${linkify(mail.body)}</pre>
</article>`,
    )
    .join('\n');
  return page(
    'Vellora dev mailbox',
    `<header><h1>Vellora dev mailbox</h1><p>Every e-mail the server wrote, newest first. Nothing here was sent anywhere.</p></header>
<main>${items || '<p class="empty">No mail yet. Sign up in the app, or ask for a password reset.</p>'}</main>`,
  );
}

/**
 * Opening the page confirms nothing by itself; the button's POST carries the code, encoded to stay
 * one path segment.
 */
export function activationPage(code: string): string {
  return page(
    'Confirm your e-mail address',
    `<main class="card"><article><h2>Confirm your e-mail address</h2>
<p>Press the button to confirm the address of your Vellora account.</p>
<form method="post" action="/activate/${encodeURIComponent(code)}"><button type="submit">Confirm my address</button></form>
</article></main>`,
  );
}

export function messagePage(title: string, message: string): string {
  return page(
    title,
    `<main class="card"><article><h2>${escapeHtml(title)}</h2><p>${escapeHtml(message)}</p></article></main>`,
  );
}
