import { escapeHtml } from './text';

const STOP_WORDS = new Set(['of', 'the', 'at', 'and', 'in', 'for', '&', 'a', 'de']);
// The brand gradient of the app, top-left to bottom-right.
const GRADIENT = ['#5553E8', '#2A75FF', '#35A0EF'];

type Pictured = { id: number; photo_url: string | null; thumb_url: string | null };

/** Addresses of a university's pictures: its own when the catalogue has them, else the generated ones. */
export function pictureUrls(origin: string, row: Pictured) {
  return {
    photoUrl: row.photo_url ?? `${origin}/pictures/universities/${row.id}.svg`,
    thumbUrl: row.thumb_url ?? `${origin}/pictures/universities/${row.id}/thumb.svg`,
  };
}

/** "Massachusetts Institute of Technology" → "MIT"; "University of California, Berkeley" → "UCB". */
export function initials(name: string): string {
  const words = name
    .replace(/[,()]/g, ' ')
    .split(/[\s\u2013\u2014-]+/)
    .filter((word) => word && !STOP_WORDS.has(word.toLowerCase()));
  const letters = words
    .map((word) =>
      word
        .replace(/[^\p{L}\p{N}]/gu, '')
        .charAt(0)
        .toUpperCase(),
    )
    .join('');
  return letters.slice(0, 4) || '?';
}

/** A picture for a university that has none: its initials on the brand gradient, drawn at any size. */
export function universitySvg(name: string, kind: 'photo' | 'thumb'): string {
  const [width, height] = kind === 'photo' ? [600, 400] : [120, 120];
  const text = escapeHtml(initials(name));
  const fontSize = Math.round((kind === 'photo' ? 150 : 46) * (text.length > 12 ? 0.75 : 1));
  const title = escapeHtml(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">
<title>${title}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${GRADIENT[0]}"/><stop offset="0.5" stop-color="${GRADIENT[1]}"/><stop offset="1" stop-color="${GRADIENT[2]}"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" fill="#ffffff" font-family="Montserrat, Helvetica, Arial, sans-serif" font-weight="700" font-size="${fontSize}" letter-spacing="2">${text}</text>
</svg>`;
}
