// Screens the first page does not draw come from a bundle of their own on the web build (and are
// run only when first drawn on Android), so the start fetches, parses and runs less JavaScript.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<Props extends object> = ((props: Props) => ReactNode) & {
  /** Starts fetching the component's code, so that its first drawing need not wait for it. */
  preload(): void;
};

/**
 * A component whose code `load` brings in when it is first drawn or preloaded, showing `fallback`
 * until then. A failed load is not kept: `failed` draws in its place with a `retry` that loads
 * again, and the next drawing tries again too.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode,
  failed: (retry: () => void, props: Props) => ReactNode,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A dropped link must not stay a dead page: the next attempt fetches again.
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: Props) {
    // Once the code is in, drawing it directly spares a frame of fallback.
    const [Component, setComponent] = useState<ComponentType<Props> | null>(() => loaded);
    const [failedLoad, setFailedLoad] = useState(false);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (Component !== null) return;
      let live = true;
      loadOnce().then(
        (component) => live && setComponent(() => component),
        () => live && setFailedLoad(true),
      );
      return () => void (live = false);
    }, [Component, tries]);

    if (Component !== null) return <Component {...props} />;
    if (failedLoad)
      return failed(() => {
        setFailedLoad(false);
        setTries((count) => count + 1);
      }, props);
    return fallback;
  }
  return Object.assign(Lazy, {
    preload: () => void loadOnce().catch(() => undefined),
  });
}
