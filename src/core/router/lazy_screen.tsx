import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { AppLoadingIndicator } from '../widgets/app_loading_indicator';

/** A screen whose code the first load leaves out, fetched on first use or ahead of it. */
export interface LazyScreen<P extends object = object> {
  /** The component to draw now. */
  component(): LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code now; a failed fetch (offline, not cached yet) is tried again by the next call or draw. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // React keeps a lazy component's failure for good, so a failed fetch also makes a fresh one for the next draw.
  const makeInner = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let inner = makeInner();
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      inner = makeInner();
      throw error;
    });
    return loading;
  };
  return {
    component: () => inner,
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Draws a lazy screen with its props; the loading indicator shows for the moment its code is still on the way.
 */
export function LazyRoute<P extends object>(props: { screen: LazyScreen<P>; props: P }) {
  const Screen = props.screen.component();
  return (
    <Suspense fallback={<AppLoadingIndicator />}>
      <Screen {...props.props} />
    </Suspense>
  );
}
