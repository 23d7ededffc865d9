/**
 * Holds the same key text as `StoredKey.userToken`.
 */
export const TOKEN_KEY_NAME = 'userToken';
