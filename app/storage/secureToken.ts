import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StoredKey } from './keys';

// On phones the token lives in the platform's keychain / keystore, under the same key and in the
// same plain-text form as everywhere else.
//
// The iOS keychain outlives the app: after a reinstall it still holds the last token while the
// app's own store is empty. A sign-in always leaves `uid` in the app's store (written right after
// the token), so a token found without it belongs to an earlier installation and is dropped.
let staleCheck: Promise<void> | null = null;

function dropTokenOfEarlierInstall(): Promise<void> {
  staleCheck ??= (async () => {
    const [token, uid] = await Promise.all([
      SecureStore.getItemAsync(StoredKey.userToken),
      AsyncStorage.getItem(StoredKey.uid),
    ]);
    if (token !== null && uid === null) await SecureStore.deleteItemAsync(StoredKey.userToken);
  })().catch(() => {});
  return staleCheck;
}

export const secureToken = {
  read: async (): Promise<string | null> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.getItemAsync(StoredKey.userToken);
  },
  write: async (token: string): Promise<void> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.setItemAsync(StoredKey.userToken, token);
  },
  remove: async (): Promise<void> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.deleteItemAsync(StoredKey.userToken);
  },
};

// Kept after a reinstall on purpose: it stands for the device, and signs in no one by itself.
export const secureDeviceToken = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(StoredKey.deviceToken),
  write: (token: string): Promise<void> => SecureStore.setItemAsync(StoredKey.deviceToken, token),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(StoredKey.deviceToken),
};

/** Forgets that the check ran, so that a test can start a new "installation". */
export function resetInstallCheck() {
  staleCheck = null;
}
