import { useCallback, useRef } from 'react';

/**
 * For a screen whose requests answer one another (each search, each change of a form's term):
 * wraps each reply so that it settles only if no later one has been wrapped since. An earlier
 * reply that arrives after a later one is dropped.
 */
export function useLatestOnly() {
  const sent = useRef(0);
  return useCallback(<T>(reply: Promise<T>): Promise<T> => {
    const mine = (sent.current += 1);
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => mine === sent.current && resolve(value),
        (failure: unknown) => mine === sent.current && reject(failure),
      );
    });
  }, []);
}
