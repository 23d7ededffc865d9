import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredKey } from './keys';

// A browser has no secure store; the tokens stay in the page's own storage.
export const secureToken = {
  read: (): Promise<string | null> => AsyncStorage.getItem(StoredKey.userToken),
  write: (token: string): Promise<void> => AsyncStorage.setItem(StoredKey.userToken, token),
  remove: (): Promise<void> => AsyncStorage.removeItem(StoredKey.userToken),
};

export const secureDeviceToken = {
  read: (): Promise<string | null> => AsyncStorage.getItem(StoredKey.deviceToken),
  write: (token: string): Promise<void> => AsyncStorage.setItem(StoredKey.deviceToken, token),
  remove: (): Promise<void> => AsyncStorage.removeItem(StoredKey.deviceToken),
};
