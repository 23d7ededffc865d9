import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY_NAME } from './tokenKey';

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
      SecureStore.getItemAsync(TOKEN_KEY_NAME),
      AsyncStorage.getItem('uid'),
    ]);
    if (token !== null && uid === null) await SecureStore.deleteItemAsync(TOKEN_KEY_NAME);
  })().catch(() => {});
  return staleCheck;
}

export const secureToken = {
  read: async (): Promise<string | null> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.getItemAsync(TOKEN_KEY_NAME);
  },
  write: async (token: string): Promise<void> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.setItemAsync(TOKEN_KEY_NAME, token);
  },
  remove: async (): Promise<void> => {
    await dropTokenOfEarlierInstall();
    return SecureStore.deleteItemAsync(TOKEN_KEY_NAME);
  },
};

/** Forgets that the check ran, so that a test can start a new "installation". */
export function resetInstallCheck() {
  staleCheck = null;
}
