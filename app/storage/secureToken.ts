import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY_NAME } from './tokenKey';

// On phones the token lives in the platform's keychain / keystore, under the same key and in the
// same plain-text form as everywhere else.
export const secureToken = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY_NAME),
  write: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY_NAME, token),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY_NAME),
};
