import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { RouteProps } from './routes';

/**
 * The signed-in screens and the development gallery, fetched as one piece (see `MainScreen.tsx`): the
 * first of them to be drawn, or `preloadSignedIn`, fetches all of them.
 */
const load = () => import('./MainScreen');

export const SignedInMain = lazyScreen(() => load().then((m) => ({ default: m.MainScreen })));

export const SignedInGallery = lazyScreen<RouteProps<'DevGalleryScreen'>>(() =>
  load().then((m) => ({ default: m.DevGalleryScreen as ComponentType<RouteProps<'DevGalleryScreen'>> })),
);

/** Fetches the signed-in screens before they are first drawn, so that they draw at once. */
export const preloadSignedIn = async (): Promise<void> => {
  await Promise.all([SignedInMain.preload(), SignedInGallery.preload()]);
};
