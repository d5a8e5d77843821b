// Messages that a browser shows inside the app when the student did not allow its notifications. The
// queue lives here, beside the push service that fills it; the app draws it (components/NotificationBanner).

/** How long a banner stays before it closes by itself. */
export const BANNER_MS = 6000;
/** Older banners give way when more arrive at once. */
const MAX_BANNERS = 3;

export type Banner = {
  id: number;
  title: string;
  message: string;
  /** What a tap does besides closing the banner: what opening the message would. */
  onOpen?: () => void;
};

let banners: readonly Banner[] = [];
let lastId = 0;
const watchers = new Set<() => void>();

function publish(next: readonly Banner[]) {
  banners = next;
  watchers.forEach((watcher) => watcher());
}

/** A tap on a banner: it closes, and the message opens. */
export function openBanner(id: number): void {
  const banner = banners.find((b) => b.id === id);
  closeBanner(id);
  banner?.onOpen?.();
}

export function closeBanner(id: number): void {
  if (banners.some((b) => b.id === id)) publish(banners.filter((b) => b.id !== id));
}

/** Shows a message at the top of the app, newest first, until it is tapped or its time is up. */
export function showBanner(title: string, message: string, onOpen?: () => void): void {
  const id = (lastId += 1);
  publish([{ id, title, message, onOpen }, ...banners].slice(0, MAX_BANNERS));
  setTimeout(() => closeBanner(id), BANNER_MS);
}

/** The banners showing now, newest first. */
export const currentBanners = (): readonly Banner[] => banners;

export function watchBanners(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}
