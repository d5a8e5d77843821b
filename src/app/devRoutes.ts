import type { FunctionComponent } from 'react';

import { GalleryScreen } from '../components/gallery/GalleryScreen';
import type { RouteProps } from './routes';

// Development-only screens, added to the top-level navigator when developer tools are on.
export type DevRoute = {
  name: 'DevGalleryScreen';
  path: string;
  component: FunctionComponent<RouteProps<'DevGalleryScreen'>>;
};

export const devRoutes: DevRoute[] = [
  { name: 'DevGalleryScreen', path: 'dev/gallery', component: GalleryScreen },
];
