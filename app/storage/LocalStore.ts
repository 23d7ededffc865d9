import { keyValue } from './keyValue';

/**
 * Values kept on the phone between runs, each as JSON text. Keeps nothing in memory.
 * The sign-in token is not JSON and does not go through here (see `tokenStorage`).
 */
export const LocalStore = {
  /** Completes with the parsed value, or null when nothing is stored. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await keyValue.getItem(key);
    return JSON.parse(text ?? 'null') as T | null;
  },
  save(key: string, value: unknown): Promise<void> {
    return keyValue.setItem(key, JSON.stringify(value));
  },
  update(key: string, value: unknown): Promise<void> {
    return keyValue.setItem(key, JSON.stringify(value));
  },
  delete(key: string): Promise<void> {
    return keyValue.removeItem(key);
  },
  clear(): Promise<void> {
    return keyValue.clear();
  },
};
