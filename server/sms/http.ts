import type { SmsSender } from './sender';

export interface HttpSenderOptions {
  url: string;
  /** Sent as `Authorization: Bearer …` when not empty. */
  token: string;
  timeoutMs: number;
}

/** Thrown for any failed delivery; its message names the status at most, never the request. */
export class SmsGatewayError extends Error {
  constructor(readonly reason: string) {
    super(`SMS gateway failed: ${reason}`);
    this.name = 'SmsGatewayError';
  }
}

/** Posts `{ telNo, text }` as JSON to the gateway; any 2xx reply counts as sent. */
export function httpSender({ url, token, timeoutMs }: HttpSenderOptions): SmsSender {
  return {
    async send(telNo, text, _code, key) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            // The same for every try of one message, so the gateway can drop a repeat.
            ...(key ? { 'idempotency-key': key } : {}),
          },
          body: JSON.stringify({ telNo, text }),
          // A redirect could carry the token elsewhere.
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const name = error instanceof Error ? error.name : 'unknown';
        throw new SmsGatewayError(name === 'TimeoutError' ? 'timeout' : 'no connection');
      }
      // Read the body to the end so the connection can be reused; its content is not needed.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new SmsGatewayError(`status ${res.status}`);
    },
  };
}
