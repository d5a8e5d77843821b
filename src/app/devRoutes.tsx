import type { ComponentType } from 'react';

import { GalleryScreen } from '../components/gallery/GalleryScreen';

// Development-only screens, added to the top-level navigator when developer tools are on.
export type DevRoute = { name: string; path: string; component: ComponentType };

export const devRoutes: DevRoute[] = [
  { name: 'DevGalleryScreen', path: 'dev/gallery', component: GalleryScreen },
];
