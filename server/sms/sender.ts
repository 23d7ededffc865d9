/** Delivers one text message to one phone; a rejected promise means it was not sent. */
export interface SmsSender {
  /**
   * `code` is the one-time code the text carries, for senders that record it apart (the
   * development outbox); a gateway sends the text alone. `key` is the same for every try of one
   * message, so that a message tried again after a crash mid-send can be recognised.
   */
  send(telNo: string, text: string, code?: string, key?: string): Promise<void>;
}

/** The login-code message, e.g. 【Veltrane】您的登录验证码为123456,5分钟内有效,请勿泄露。 */
export function loginCodeText(signature: string, code: string, minutes: number): string {
  return `【${signature}】您的登录验证码为${code},${minutes}分钟内有效,请勿泄露。`;
}
