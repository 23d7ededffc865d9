import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A component whose code comes in a chunk of its own, and a way to fetch the chunk ahead. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Fetches the chunk now, so that the first draw needs no wait; a failure is left to that draw. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads the first time it is drawn, in a chunk of its own, so that the
 * first load of the app does not carry it. Until the chunk is in, `Placeholder` stands in with
 * the same props: it should take the room the component will take, so that nothing moves.
 * A chunk that fails to load (the network was down) throws to the nearest error boundary, and
 * the next draw, such as the boundary's retry, asks for it again. An instance made once the
 * chunk is in (drawn or preloaded) draws the component directly: a suspended draw would show the placeholder and
 * then keep it for a while, since React holds a revealed fallback back for up to 300 ms.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  name: string,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const loader = (): ComponentType<P> =>
    lazy(() =>
      fetchChunk().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // React keeps a failed lazy component failed: the next draw gets a fresh one.
          Lazy = loader();
          throw error;
        },
      ),
    );
  let Lazy = loader();
  function OnDemand(props: P) {
    // Chosen once per instance, so that a chunk arriving later never swaps the tree under it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  OnDemand.preload = () =>
    fetchChunk().then(
      () => undefined,
      () => undefined,
    );
  return OnDemand;
}
