// Development-only screens, added to the top-level navigator when developer tools are on; their code is
// fetched with the signed-in screens (see `screens.ts`).
export type DevRoute = { name: 'DevGalleryScreen'; path: string };

export const devRoutes: DevRoute[] = [{ name: 'DevGalleryScreen', path: 'dev/gallery' }];
