import { signOut as endServiceSession, type SignInReply } from './api/account';
import { api } from './api/ApiClient';
import { StoredKey } from './storage/keys';
import { LocalStore } from './storage/LocalStore';
import { deviceTokenStorage, tokenStorage } from './storage/keyValue';
import { resetStores, type StoreMap } from './stores/storeMap';

/** The token sent as `Access-Token`: digest, phone, user id and the digit 1, comma-joined. */
export function buildSignInToken(reply: SignInReply): string {
  return `${String(reply.digest)},${String(reply.telNo)},${String(reply.uid)},1`;
}

/**
 * Keeps a successful sign-in: the token as plain text, the device token the reply hands out,
 * then the user's name and id as JSON. Returns at once; storage runs its operations in the
 * order issued, so the next request already carries the new token.
 */
export function keepSignIn(reply: SignInReply): void {
  const signedIn = tokenStorage.write(buildSignInToken(reply));
  if (typeof reply.deviceToken === 'string' && reply.deviceToken !== '') {
    deviceTokenStorage.write(reply.deviceToken).catch(() => {});
  }
  signedIn
    .then(() => {
      LocalStore.save(StoredKey.name, reply.name ?? null).catch(() => {});
      LocalStore.save(StoredKey.uid, reply.uid ?? null).catch(() => {});
    })
    .catch(() => {});
}

/** The sign-in request of a court user. */
export function signInBody(username: string, password: string, smsCode: string) {
  return { password, username, smsCode, type: 'judge' };
}

/** The sign-in request of a court user with a texted code: no password field at all. */
export function smsSignInBody(username: string, smsCode: string) {
  return { username, smsCode, type: 'judge' };
}

/**
 * The body of a sign-in or code request with this device's token, when it has one: the
 * service then counts the device's attempts apart from strangers'. Without one (or with an
 * unreadable store) the body goes as it is.
 */
export async function withDeviceToken<T extends object>(
  body: T,
): Promise<T | (T & { deviceToken: string })> {
  const deviceToken = await deviceTokenStorage.read().catch(() => null);
  return deviceToken ? { ...body, deviceToken } : body;
}

/**
 * Forgets the sign-in token; the device token stays, since it stands for this device. `name`
 * and `uid` stay: they belong to the phone's last user and are overwritten at the next sign-in.
 * Completes once the token is gone.
 */
export function forgetSignIn(): Promise<void> {
  return tokenStorage.remove();
}

/**
 * Ends the session on this phone: replies still under way are dropped, the token is removed,
 * and every store goes back to a fresh start so that nothing of this user shows to the next.
 * Completes once the token is gone (a failed removal still completes).
 */
export function closeSession(stores: StoreMap): Promise<void> {
  api.endSession();
  resetStores(stores);
  return forgetSignIn().catch(() => {});
}

/**
 * Signing out: the service is told to end the session (the request has read the token before
 * its removal, and nobody waits for its reply), then the phone ends it too.
 */
export function signOut(stores: StoreMap): Promise<void> {
  void endServiceSession();
  return closeSession(stores);
}
