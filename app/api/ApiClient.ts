import { serviceOrigin } from '../config';
import type { BodyOf, ParamsOf, ReplyOf, RouteKey } from './contract';
import { pathKey } from './path';
import { tokenStorage } from '../storage/keyValue';
import { reachability as sharedReachability, type Reachability } from './reachability';

export const DEFAULT_TIMEOUT = 15000;
/** A download is a whole list written out, which takes the service longer than a page. */
export const DOWNLOAD_TIMEOUT = 120000;
export const TIMEOUT_REASON = '网络好像不给力,请稍后再试';
export const EMPTY_REPLY_REASON = '您的网络好像不太给力,请稍后再试';

/**
 * What a peer may send of a reply typed `T`: any field, at any depth, may be missing (an older
 * service, a proxy). Readers decide what an absent value shows.
 */
export type Sent<T> = T extends readonly (infer E)[]
  ? Sent<E>[]
  : T extends object
    ? { [K in keyof T]?: Sent<T[K]> }
    : T;

/**
 * One reply of the service: `code` "100" means success; the other fields are those of the
 * route's reply (`R`, from the contract), as a peer may send them. Without a route, fields of
 * unknown type.
 */
export type ResponseEnvelope<R = Record<string, unknown>> = {
  code?: unknown;
  msg?: unknown;
} & Sent<R>;

/**
 * How one request ended, for code that must tell the cases apart:
 * - `reply`: a successful envelope (HTTP 2xx, `code` "100");
 * - `refused`: an envelope that is not a success (another `code`, or a 4xx/5xx status);
 * - `signedOut`: the service no longer knows the session (HTTP 401);
 * - `timeout`: no whole reply within the time-out; the request was aborted;
 * - `network`: the service was not reached: the transport failed (no connection, reset, host not
 *   found), or a proxy in front of it answered 502, 503 or 504 without the service's envelope;
 * - `unreadable`: a body that is not JSON, or an empty value (null, false, 0, "");
 * - `dropped`: the session ended or changed while the request was under way, so its reply
 *   belongs to nobody on screen now.
 */
export type ApiResult<R = Record<string, unknown>> =
  | { kind: 'reply'; status: number; envelope: ResponseEnvelope<R> }
  | { kind: 'refused'; status: number; envelope: ResponseEnvelope<R> }
  | { kind: 'signedOut'; status: number; envelope: ResponseEnvelope<R> }
  | { kind: 'timeout' }
  | { kind: 'network'; error: unknown }
  | { kind: 'unreadable'; error: Error }
  | { kind: 'dropped' };

export type ApiResultKind = ApiResult['kind'];

/** A file the service sent: its bytes, its media type and the name it gave it. */
export interface DownloadedFile {
  bytes: ArrayBuffer;
  type: string;
  name: string;
}

/** How a download ended: the file, or why there is none (as a request's result). */
export type DownloadResult =
  { kind: 'file'; file: DownloadedFile } | Exclude<ApiResult, { kind: 'reply' }>;

/** The endpoints whose reply is a file. */
export type FileRouteKey = {
  [K in RouteKey]: ReplyOf<K> extends Blob ? K : never;
}[RouteKey];

type FileResult = { kind: 'file'; file: DownloadedFile };

/** The name in a `Content-Disposition` header: its UTF-8 `filename*`, else its plain one. */
export function fileNameOf(disposition: string | null): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim());
    } catch {
      // A broken encoding: the plain name, if any.
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? 'download';
}

/** The envelope of a result that has one, whatever its kind. */
export function envelopeOf<R>(result: ApiResult<R>): ResponseEnvelope<R> | undefined {
  return 'envelope' in result ? result.envelope : undefined;
}

/** The service's `msg` of a result as a text ('' when there is none). */
export function messageOf(result: ApiResult): string {
  const msg = envelopeOf(result)?.msg;
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg);
}

type Method = 'GET' | 'POST';

type SignedOutListener = (envelope: ResponseEnvelope) => void;

export class ApiClient {
  private signedOutListener: SignedOutListener | null = null;
  /** Counts the session's ends; a reply to a request sent under an earlier count is dropped. */
  private epoch = 0;

  constructor(
    private readonly origin: string = serviceOrigin,
    private readonly transport: typeof fetch = (...args) => fetch(...args),
    private readonly reachability: Reachability = sharedReachability,
  ) {}

  /** Called once per signed-out reply of a request that carried a token. */
  onSignedOut(listener: SignedOutListener | null): void {
    this.signedOutListener = listener;
  }

  /** Ends the current session for every request under way: their replies are dropped. */
  endSession(): void {
    this.epoch += 1;
  }

  /**
   * Completes with the parsed reply whatever its HTTP status, or fails: with the time-out text,
   * the empty-reply text, the parser's error or the transport's error.
   */
  post(body: object, path: string, timeout: number = DEFAULT_TIMEOUT): Promise<ResponseEnvelope> {
    return this.request('POST', path, body, timeout).then(settle);
  }

  get(path: string, timeout: number = DEFAULT_TIMEOUT): Promise<ResponseEnvelope> {
    return this.request('GET', path, undefined, timeout).then(settle);
  }

  /**
   * One request to the endpoint the contract's `key` names (`GET /api/goods/findOneDetail/:id`),
   * its path params filled in from `params`, ended as a result typed by the route's reply; it
   * never fails.
   */
  call<K extends RouteKey>(
    key: K,
    input: {
      params?: { [P in keyof ParamsOf<K>]: number | string | undefined };
      body?: BodyOf<K>;
    } = {},
    timeout: number = DEFAULT_TIMEOUT,
    headers: Record<string, string> = {},
  ): Promise<ApiResult<ReplyOf<K>>> {
    const [method, url] = key.split(' ') as [Method, string];
    const params: Record<string, number | string | undefined> = input.params ?? {};
    const path = url.replace(/:(\w+)/g, (_, name: string) => pathKey(params[name]));
    const body: object | undefined = input.body;
    return this.request(method, path, body, timeout, headers) as Promise<ApiResult<ReplyOf<K>>>;
  }

  /**
   * One submission of a write (a save, the password change, the sign-out), as `call`: it carries
   * an `Idempotency-Key` made for it, and when its first try got no envelope (the connection
   * dropped, a proxy found no instance to answer, or no reply came within the time-out) it is
   * sent once more with the same key, with a time-out of its own, before it counts as failed.
   * The service answers a repeat with the first outcome, so a write cut off on its way is
   * stored once.
   */
  async submit<K extends RouteKey>(
    key: K,
    input: { body?: BodyOf<K> } = {},
    timeout: number = DEFAULT_TIMEOUT,
  ): Promise<ApiResult<ReplyOf<K>>> {
    const headers = { 'Idempotency-Key': submissionKey() };
    const first = await this.call(key, input, timeout, headers);
    const noEnvelope = first.kind === 'network' || first.kind === 'timeout';
    return noEnvelope ? this.call(key, input, timeout, headers) : first;
  }

  /**
   * A file of the endpoint the contract's `key` names (a list as a spreadsheet), sent with the
   * session's header like every request, so that no address carries the session; it never fails.
   */
  async download<K extends FileRouteKey>(
    key: K,
    input: { body?: BodyOf<K> } = {},
    timeout: number = DOWNLOAD_TIMEOUT,
  ): Promise<DownloadResult> {
    const [method, path] = key.split(' ') as [Method, string];
    const result = await this.send(method, path, input.body, timeout, {}, true);
    // An envelope of success where a file was due is no file.
    if (result.kind === 'reply') {
      return { kind: 'unreadable', error: new Error(EMPTY_REPLY_REASON) };
    }
    return result;
  }

  /** One request, ended as a result; it never fails. */
  request(
    method: Method,
    path: string,
    body?: object,
    timeout: number = DEFAULT_TIMEOUT,
    headers: Record<string, string> = {},
  ): Promise<ApiResult> {
    return this.send(method, path, body, timeout, headers, false) as Promise<ApiResult>;
  }

  private async send(
    method: Method,
    path: string,
    body: object | undefined,
    timeout: number,
    headers: Record<string, string>,
    asFile: boolean,
  ): Promise<ApiResult | FileResult> {
    const epoch = this.epoch;
    const ticket = this.reachability.noteSent();
    const result = await this.exchange(method, path, body, timeout, headers, asFile);
    // Any reply of the service, even a refusal, shows that it is there. An unreadable body may
    // come from something in between, and a dropped one was never looked at.
    if (result.kind === 'network' || result.kind === 'timeout')
      this.reachability.noteReached(false, ticket);
    else if (
      result.kind === 'reply' ||
      result.kind === 'refused' ||
      result.kind === 'signedOut' ||
      result.kind === 'file'
    )
      this.reachability.noteReached(true, ticket);
    if (epoch !== this.epoch) return { kind: 'dropped' };
    if (result.kind === 'signedOut' && result.sentToken) {
      // Only a request that carried a session can learn that the session is gone.
      this.endSession();
      this.signedOutListener?.(result.envelope);
    }
    if (result.kind === 'signedOut') {
      const { sentToken: _sentToken, ...rest } = result;
      return rest;
    }
    return result;
  }

  private async exchange(
    method: Method,
    path: string,
    body: object | undefined,
    timeout: number,
    headers: Record<string, string>,
    asFile = false,
  ): Promise<Exclude<ApiResult, { kind: 'signedOut' }> | SignedOutResult | FileResult> {
    // The timer counts from the call, so the storage read, the sending and the whole reply all
    // fall within it; on firing, the request is aborted and its reply never read.
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<{ kind: 'timeout' }>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        resolve({ kind: 'timeout' });
      }, timeout);
    });
    const exchange = (async () => {
      let token = '';
      let status: number;
      let text: string;
      try {
        token = (await tokenStorage.read()) || '';
        if (timedOut) return { kind: 'timeout' } as const;
        const response = await this.transport(this.origin + path, {
          method,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'Access-Token': token,
            ...headers,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
        status = response.status;
        const type = response.headers?.get('content-type') ?? '';
        // A refusal comes as an envelope even where a file was asked for.
        if (asFile && response.ok && !type.startsWith('application/json')) {
          const bytes = await response.arrayBuffer();
          const name = fileNameOf(response.headers.get('content-disposition'));
          return { kind: 'file', file: { bytes, type, name } } as const;
        }
        text = await response.text();
      } catch (error) {
        if (timedOut) return { kind: 'timeout' } as const;
        return { kind: 'network', error } as const;
      }
      return readReply(status, text, token !== '');
    })();
    try {
      return await Promise.race([exchange, expiry]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * A key for one submission: random, so that no two submissions of a user share one. It need not
 * be secret (the service keeps it under the user), only unique.
 */
export function submissionKey(): string {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type SignedOutResult = {
  kind: 'signedOut';
  status: number;
  envelope: ResponseEnvelope;
  sentToken: boolean;
};

/** The statuses a proxy answers with when it could not get a reply from the service behind it. */
const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/** A proxy's answer that the service behind it was not reached. */
export class GatewayFailure extends Error {
  constructor(readonly status: number) {
    super(`no reply from the service (HTTP ${status})`);
    this.name = 'GatewayFailure';
  }
}

/** The service's own replies are JSON objects with a text `code`; a proxy's page is not. */
function isEnvelope(value: unknown): value is ResponseEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as ResponseEnvelope).code === 'string'
  );
}

function readReply(
  status: number,
  text: string,
  sentToken: boolean,
): Exclude<ApiResult, { kind: 'signedOut' }> | SignedOutResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (GATEWAY_STATUSES.includes(status)) {
      return { kind: 'network', error: new GatewayFailure(status) };
    }
    return { kind: 'unreadable', error: error as Error };
  }
  // The service answers "busy" with its own envelope; anything else under these statuses comes
  // from a proxy that found no instance to answer.
  if (GATEWAY_STATUSES.includes(status) && !isEnvelope(value)) {
    return { kind: 'network', error: new GatewayFailure(status) };
  }
  if (!value) return { kind: 'unreadable', error: new Error(EMPTY_REPLY_REASON) };
  const envelope = value as ResponseEnvelope;
  if (status === 401) return { kind: 'signedOut', status, envelope, sentToken };
  const success = status >= 200 && status < 300 && envelope.code === '100';
  return { kind: success ? 'reply' : 'refused', status, envelope };
}

/** The promise form: any envelope completes, everything else fails with its reason. */
function settle(result: ApiResult): ResponseEnvelope {
  switch (result.kind) {
    case 'reply':
    case 'refused':
    case 'signedOut':
      return result.envelope;
    case 'timeout':
      throw new Error(TIMEOUT_REASON);
    case 'network':
      throw result.error;
    case 'unreadable':
      throw result.error;
    case 'dropped':
      throw new DroppedReply();
  }
}

/** The failure of a request whose session ended while it was under way. */
export class DroppedReply extends Error {
  constructor() {
    super('the session ended before the reply arrived');
    this.name = 'DroppedReply';
  }
}

export const api = new ApiClient();
