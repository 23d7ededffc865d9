import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A component whose code loads the first time it is drawn, in a chunk of its own, so that the
 * first load of the app does not carry it. Until the chunk is in, `Placeholder` stands in with
 * the same props: it should take the room the component will take, so that nothing moves.
 * A chunk that fails to load (the network was down) throws to the nearest error boundary, and
 * the next draw, such as the boundary's retry, asks for it again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  name: string,
): ComponentType<P> {
  const loader = (): ComponentType<P> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // React keeps a failed lazy component failed: the next draw gets a fresh one.
          Loaded = loader();
          throw error;
        },
      ),
    );
  let Loaded = loader();
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<Placeholder {...props} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}
