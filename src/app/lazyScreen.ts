import { createElement, lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';

import { LoadBoundary } from '../components/LoadBoundary';
import { LoadFailedScreen } from './LoadFailedScreen';

type Loaded<Props> = { default: ComponentType<Props> };

/** A screen whose code is fetched when it is first opened, or earlier by `preload`. */
export type LazyScreen<Props extends object> = FunctionComponent<Props> & {
  /** Starts fetching the screen's code; a fetch that fails is tried again when the screen is drawn. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched when it is first opened, so the start-up bundle does not carry it.
 * Once fetched (also by `preload`) it draws at once, without a blank frame in between.
 */
export function lazyScreen<Props extends object>(load: () => Promise<Loaded<Props>>): LazyScreen<Props> {
  let loaded: Loaded<Props> | null = null;
  let fetching: Promise<Loaded<Props>> | null = null;
  const fetch = () =>
    (fetching ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    ));
  // What is already here is handed over at once: `lazy` then draws it without suspending.
  const make = () =>
    lazy(() =>
      loaded
        ? ({ then: (resolve: (module: Loaded<Props>) => void) => resolve(loaded!) } as Promise<Loaded<Props>>)
        : fetch(),
    );
  let shared = make();
  const LazyScreen = (props: Props) => {
    const [Lazy, setLazy] = useState(() => shared);
    // A fetch that failed is remembered by `lazy`; trying again needs a fresh one.
    const reload = () => {
      shared = make();
      setLazy(() => shared);
    };
    return createElement(
      LoadBoundary,
      {
        fallback: (retry: () => void) => createElement(LoadFailedScreen, { onRetry: retry }),
        onRetry: reload,
      },
      createElement(Suspense, { fallback: null }, createElement(Lazy, props)),
    );
  };
  LazyScreen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
