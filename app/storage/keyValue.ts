import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureDeviceToken, secureToken } from './secureToken';

/**
 * Every storage operation of the app goes through this one queue, so operations take effect
 * in the order they were issued even where the platform store does not promise it (AsyncStorage
 * on phones runs calls on native threads; the token lives in a different store there). A read
 * issued right after a write therefore sees the written value without waiting for the write.
 */
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation, operation);
  tail = result.catch(() => undefined);
  return result;
}

export const keyValue = {
  getItem: (key: string) => enqueue(() => AsyncStorage.getItem(key)),
  setItem: (key: string, value: string) => enqueue(() => AsyncStorage.setItem(key, value)),
  removeItem: (key: string) => enqueue(() => AsyncStorage.removeItem(key)),
  clear: () =>
    enqueue(async () => {
      await AsyncStorage.clear();
      await secureToken.remove();
      await secureDeviceToken.remove();
    }),
};

/** The sign-in token, kept as plain text (not JSON) under `userToken`. */
export const tokenStorage = {
  read: (): Promise<string | null> => enqueue(() => secureToken.read()),
  write: (token: string): Promise<void> => enqueue(() => secureToken.write(token)),
  remove: (): Promise<void> => enqueue(() => secureToken.remove()),
};

/** The device token, as plain text under `deviceToken`, in the store the sign-in token uses. */
export const deviceTokenStorage = {
  read: (): Promise<string | null> => enqueue(() => secureDeviceToken.read()),
  write: (token: string): Promise<void> => enqueue(() => secureDeviceToken.write(token)),
};
