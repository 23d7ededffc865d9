import { serviceOrigin } from '../config';
import { tokenStorage } from '../storage/keyValue';

export const DEFAULT_TIMEOUT = 15000;
export const TIMEOUT_REASON = '网络好像不给力,请稍后再试';
export const EMPTY_REPLY_REASON = '您的网络好像不太给力,请稍后再试';

/** One reply of the service. `code` "100" means success; the payload depends on the endpoint. */
export interface ResponseEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: any;
  list?: any;
  pagination?: { total?: unknown } | null;
  [field: string]: any;
}

export class ApiClient {
  constructor(
    private readonly origin: string = serviceOrigin,
    private readonly transport: typeof fetch = (...args) => fetch(...args),
  ) {}

  post(body: object, path: string, timeout: number = DEFAULT_TIMEOUT): Promise<ResponseEnvelope> {
    return this.send('POST', path, timeout, JSON.stringify(body));
  }

  get(path: string, timeout: number = DEFAULT_TIMEOUT): Promise<ResponseEnvelope> {
    return this.send('GET', path, timeout);
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    timeout: number,
    body?: string,
  ): Promise<ResponseEnvelope> {
    // The timer counts from the call. Clearing it once the race is decided changes nothing a
    // caller can see (its firing would be ignored) and frees the timer early.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(TIMEOUT_REASON)), timeout);
    });
    const exchange = (async () => {
      const token = (await tokenStorage.read()) || '';
      const response = await this.transport(this.origin + path, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Access-Token': token,
        },
        body,
      });
      return response.text();
    })();
    return Promise.race([exchange, expiry])
      .finally(() => clearTimeout(timer))
      .then((text) => {
        const value = JSON.parse(text);
        if (!value) throw new Error(EMPTY_REPLY_REASON);
        return value as ResponseEnvelope;
      });
  }
}

export const api = new ApiClient();
