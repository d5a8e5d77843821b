// The exported web app at '/': its files, and index.html for every other page address (a reset link).
import fs from 'node:fs';
import path from 'node:path';

import { messagePage, PAGE_HEADERS } from '../pages';
import { send, sendText, type Exchange } from './respond';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A file under the web root for a URL path, or undefined; never a path outside the root. */
function fileInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Answers what no other route does: the web app's files for GET and HEAD, 404 for the rest. */
export function webApp(webRoot: string | undefined) {
  return ({ req, res, pathname, readOnly, head }: Exchange): void => {
    if (!readOnly || !webRoot) return sendText(res, 404, 'Not found.');
    const file = fileInRoot(webRoot, pathname);
    const indexFile = path.join(webRoot, 'index.html');
    const wantsHtml = (req.headers.accept ?? '').includes('text/html');
    const chosen = file ?? (wantsHtml && fs.existsSync(indexFile) ? indexFile : undefined);
    if (!chosen) {
      if (wantsHtml) {
        return send(
          res,
          503,
          PAGE_HEADERS,
          messagePage(
            'The web app is not built',
            'Run "npm run web:build" (or "npm start", which builds it) and reload.',
          ),
          head,
        );
      }
      return sendText(res, 404, 'Not found.');
    }
    const ext = path.extname(chosen).toLowerCase();
    const hashed = pathname.startsWith('/_expo/static/');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(fs.statSync(chosen).size),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (head) return void res.end();
    fs.createReadStream(chosen)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
