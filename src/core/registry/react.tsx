import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type AnyProvider, type Listenable, type Override, ProviderContainer, type Ref } from './registry';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The root scope. Give it a ready `container` (start-up does, so code outside React can reach the same one)
 * or `overrides` to make its own.
 */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  const [container] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [] }));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The current value of a provider (or view); the component redraws when it changes. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  // A stable subscribe: a new function on every render would make React unsubscribe and resubscribe each time.
  const subscribe = useCallback(
    (onChange: () => void) => container._subscribe(listenable, onChange),
    [container, listenable],
  );
  const getSnapshot = () => listenable.snapshot(container.elementFor(listenable.provider));
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return listenable.select(container.elementFor(listenable.provider));
}

/** Runs `listener` on every change of the provider while the component is mounted, without redrawing. */
export function useListen<T>(listenable: Listenable<T>, listener: (previous: T | undefined, next: T) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(
    () => container.listen(listenable, (previous, next) => latest.current(previous, next)),
    [container, listenable],
  );
}

/** A handle for event handlers and effects: read, listen and invalidate (watching is `useWatch`). */
export function useRegistry(): Omit<Ref, 'watch' | 'onDispose'> & { container: ProviderContainer } {
  const container = useContainer();
  const [handle] = useState(() => ({
    container,
    read: <T,>(listenable: Listenable<T>) => container.read(listenable),
    listen: <T,>(listenable: Listenable<T>, listener: (previous: T | undefined, next: T) => void) =>
      container.listen(listenable, listener),
    invalidate: (provider: AnyProvider) => container.invalidate(provider),
  }));
  return handle;
}
