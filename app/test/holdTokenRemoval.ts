import * as SecureStore from 'expo-secure-store';

/**
 * Holds back the next removal of the stored token until `finish` is called, so that a test can
 * show a screen waits for the removal before it moves on.
 */
export function holdTokenRemoval() {
  const removal = jest.mocked(SecureStore.deleteItemAsync);
  const remove = removal.getMockImplementation()!;
  let finish = () => {};
  removal.mockImplementationOnce(
    (key) => new Promise((resolve) => (finish = () => resolve(remove(key)))),
  );
  return { finish: () => finish() };
}
