import { api, type ApiResult, type ResponseEnvelope } from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';

/**
 * Signing in, codes and passwords. The sign-in screens and the password change decide on the
 * reply's `code` and `msg` whatever the HTTP status: any result with an envelope
 * (`envelopeOf`) is answered, one without is a request that did not get through.
 */

/** A sign-in reply: on success the session's `digest`, `telNo`, `uid`, `name` and `deviceToken`. */
export type SignInReply = ResponseEnvelope<ReplyOf<'POST /apij/login/getToken'>>;

export function signIn(body: object): Promise<ApiResult<ReplyOf<'POST /apij/login/getToken'>>> {
  // The body goes as the screen built it; the service refuses what it does not take.
  return api.call('POST /apij/login/getToken', {
    body: body as BodyOf<'POST /apij/login/getToken'>,
  });
}

/** Asks for a sign-in code texted to `telNo`; the reply is not looked at. */
export function requestSmsCode(body: { telNo: string; deviceToken?: string }) {
  return api.call('POST /apij/sysSmsCode/create', { body });
}

export function changePassword(body: { oldPwd: string; newPwd: string }) {
  return api.submit('POST /api/userInfo/updatePwd', { body });
}

/** Tells the service to end the session; nobody waits for the reply. */
export function signOut(): Promise<ApiResult<ReplyOf<'POST /api/login/logout'>>> {
  return api.submit('POST /api/login/logout', { body: {} });
}
