// The exported web app at '/': its files through sirv (precompressed, with ETags), and index.html for
// every other page address (a reset link).
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';

import { messagePage, PAGE_HEADERS } from '../pages';
import { pageHeaders, type PageSources } from './pageHeaders';
import { precompress } from './precompress';
import { send, sendText, type Exchange } from './respond';

// Files whose name carries a hash of their content never change under that name.
const HASHED = /^\/_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.\w+$/;

const NOT_BUILT = messagePage(
  'The web app is not built',
  'Run "npm run web:build" (or "npm start", which builds it) and reload.',
);

/** Headers that a file's answer carries whatever it is, set before sirv so that a 304 carries them too. */
function setFileHeaders(res: http.ServerResponse, pathname: string, page: Record<string, string>) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (pathname === '/' || pathname.endsWith('.html'))
    for (const [name, value] of Object.entries(page)) res.setHeader(name, value);
}

/**
 * Answers what no other route does: the web app's files for GET and HEAD, 404 for the rest. Compressed copies
 * are made first when the build has none; a web root that cannot be written is served as it is.
 */
export async function webApp(
  webRoot: string | undefined,
  sources: PageSources,
  quiet: boolean,
): Promise<(exchange: Exchange) => void> {
  const built = webRoot !== undefined && fs.existsSync(path.join(webRoot, 'index.html'));
  if (webRoot && built) {
    await precompress(webRoot).catch((error: Error) => {
      if (!quiet)
        console.warn(
          `The web app is sent uncompressed: its files could not be compressed (${error.message}).`,
        );
    });
  }
  const serve =
    webRoot && built ? sirv(webRoot, { etag: true, gzip: true, brotli: true, dotfiles: false }) : undefined;
  const page = pageHeaders(sources);

  return ({ req, res, pathname, readOnly, head }) => {
    if (!readOnly || !webRoot) return sendText(res, 404, 'Not found.');
    // A page address (the page itself, a reset link) wants the app; a missing script or picture is a 404.
    const wantsPage = pathname === '/' || (req.headers.accept ?? '').includes('text/html');
    if (!serve)
      return wantsPage ? send(res, 503, PAGE_HEADERS, NOT_BUILT, head) : sendText(res, 404, 'Not found.');
    setFileHeaders(res, pathname, page);
    serve(req, res, () => {
      if (!wantsPage) {
        res.removeHeader('Cache-Control');
        return sendText(res, 404, 'Not found.');
      }
      req.url = '/index.html';
      setFileHeaders(res, '/index.html', page);
      serve(req, res, () => sendText(res, 404, 'Not found.'));
    });
  };
}
