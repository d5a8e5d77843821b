// Messages that a browser shows inside the app when the student did not allow its notifications. The
// queue lives here, beside the push service that fills it; the app draws it (components/NotificationBanner).

/** How long a banner stays before it closes by itself. */
export const BANNER_MS = 6000;
/** Older banners give way when more arrive at once. */
const MAX_BANNERS = 3;

export type Banner = { id: number; title: string; message: string };

let banners: readonly Banner[] = [];
let lastId = 0;
const watchers = new Set<() => void>();

function publish(next: readonly Banner[]) {
  banners = next;
  watchers.forEach((watcher) => watcher());
}

export function closeBanner(id: number): void {
  if (banners.some((b) => b.id === id)) publish(banners.filter((b) => b.id !== id));
}

/** Shows a message at the top of the app, newest first, until it is tapped or its time is up. */
export function showBanner(title: string, message: string): void {
  const id = (lastId += 1);
  publish([{ id, title, message }, ...banners].slice(0, MAX_BANNERS));
  setTimeout(() => closeBanner(id), BANNER_MS);
}

/** The banners showing now, newest first. */
export const currentBanners = (): readonly Banner[] => banners;

export function watchBanners(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}
