import { lazy, Suspense, useState, type ComponentType } from 'react';

const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000));

/**
 * A view whose code is not in the window's first chunk: it loads once the
 * first screen is up and the page is idle, or at once when it is shown first.
 * Once loaded it draws in the same frame as anything else.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => ((loaded = component), { default: component }),
      (err: unknown) => {
        // A failed load is tried again the next time the view is shown.
        loading = null;
        throw err;
      },
    ));
  const Lazy = lazy(start);
  idle(() => void start().catch(() => undefined));
  function LazyView(props: P) {
    // Chosen once per mount: switching between the two shapes would remount the view and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
