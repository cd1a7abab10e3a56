// Screens the first page does not draw come from a bundle of their own on the web build (and are
// run only when first drawn on Android), so the start fetches, parses and runs less JavaScript.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<Props extends object> = ((props: Props) => ReactNode) & {
  /** Starts fetching the component's code, so that its first drawing need not wait for it. */
  preload(): void;
};

/**
 * A component whose code `load` brings in when it is first drawn or preloaded, showing `fallback`
 * until then. A failed load is tried again at the next drawing.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: Props) {
    // Chosen once per instance: switching types later would remount what it draws. Once the code
    // is in, drawing it directly spares the frame of fallback that suspending costs.
    const [Component] = useState<ComponentType<Props>>(
      () => loaded ?? lazy(() => loadOnce().then((component) => ({ default: component }))),
    );
    return (
      <Suspense fallback={fallback}>
        <Component {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, {
    preload: () => void loadOnce().catch(() => undefined),
  });
}
