import { lazy, Suspense, type ComponentType } from 'react';

// The loader that fetches split-off code in the browser. Expo installs it from its package entry,
// which this app's own entry (registering the root view itself) does not load.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- its sources fail our type check
require('expo/src/async-require');

export interface LazyScreen<Props extends object> {
  /** Draws nothing until the screen's code has arrived, then the screen. */
  Screen: ComponentType<Props>;
  /** Fetches the screen's code ahead of its first use. */
  preload: () => Promise<unknown>;
}

/** A screen whose code is fetched when it is first shown (or preloaded), not with the app. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () => {
    loading ??= load().catch((err: unknown) => {
      // A failed fetch is tried again on the next use.
      loading = undefined;
      throw err;
    });
    return loading;
  };
  const Loaded = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}
