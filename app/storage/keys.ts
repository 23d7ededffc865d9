/**
 * Every key the app keeps on the phone. `userToken` holds the sign-in token as plain text;
 * `name` and `uid` hold the signed-in user's name and id as JSON text and survive sign-out.
 */
export const StoredKey = {
  userToken: 'userToken',
  name: 'name',
  uid: 'uid',
} as const;
