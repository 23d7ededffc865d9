import AsyncStorage from '@react-native-async-storage/async-storage';

import { TOKEN_KEY_NAME } from './tokenKey';

// A browser has no secure store; the token stays in the page's own storage.
export const secureToken = {
  read: (): Promise<string | null> => AsyncStorage.getItem(TOKEN_KEY_NAME),
  write: (token: string): Promise<void> => AsyncStorage.setItem(TOKEN_KEY_NAME, token),
  remove: (): Promise<void> => AsyncStorage.removeItem(TOKEN_KEY_NAME),
};
