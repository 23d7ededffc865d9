import { api, type ApiResult, type ResponseEnvelope } from './ApiClient';
import type { ReplyOf } from './contract';

/**
 * Signing in, codes and passwords. The sign-in screens and the password change decide on the
 * reply's `code` and `msg` whatever the HTTP status, so these complete with any envelope and fail
 * only when no reply came (the client's promise form).
 */

/** A sign-in reply: on success the session's `digest`, `telNo`, `uid`, `name` and `deviceToken`. */
export type SignInReply = ResponseEnvelope<ReplyOf<'POST /apij/login/getToken'>>;

export function signIn(body: object): Promise<SignInReply> {
  return api.post(body, '/apij/login/getToken');
}

/** Asks for a sign-in code texted to `telNo`; the reply is not looked at. */
export function requestSmsCode(body: { telNo: string; deviceToken?: string }) {
  return api.post(body, '/apij/sysSmsCode/create');
}

export function changePassword(body: { oldPwd: string; newPwd: string }) {
  return api.post(body, '/api/userInfo/updatePwd');
}

/** Tells the service to end the session; nobody waits for the reply. */
export function signOut(): Promise<ApiResult<ReplyOf<'POST /api/login/logout'>>> {
  return api.call('POST /api/login/logout', { body: {} });
}
