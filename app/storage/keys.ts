/**
 * Every key the app keeps on the phone. `userToken` holds the sign-in token as plain text;
 * `name` and `uid` hold the signed-in user's name and id as JSON text and survive sign-out.
 * `deviceToken` holds the device token of the last sign-in as plain text, beside the sign-in
 * token; it survives sign-out, since it stands for this device rather than a session.
 */
export const StoredKey = {
  userToken: 'userToken',
  deviceToken: 'deviceToken',
  name: 'name',
  uid: 'uid',
} as const;
