/* global jest */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface SentRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = unknown | ((request: SentRequest) => unknown);

export interface Reply {
  status?: number;
  /** Raw body text; when absent, `json` is serialised. */
  text?: string;
  json?: unknown;
  /** A file's bytes, in place of a text (with its `headers`). */
  bytes?: ArrayBuffer;
  /** Reply headers, by lower-case name. */
  headers?: Record<string, string>;
  /** Never answer (for time-outs). */
  hang?: boolean;
  /** Fail at the transport. */
  fail?: Error;
}

const ORIGIN = 'http://service.test';
const REPLY = Symbol('reply');

/** Marks an answer as a reply description rather than a body. */
export function reply(description: Reply) {
  return { [REPLY]: description };
}

/**
 * A fake service at the fetch boundary: records every request and answers by path. An answer is
 * a reply body, a function of the request, or `reply(...)` for status, raw text, hangs and failures.
 */
export function fakeService(routes: Record<string, Answer> = {}) {
  const requests: SentRequest[] = [];
  const pending: (() => void)[] = [];
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url;
    const request: SentRequest = {
      url,
      path,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(request);
    const key = Object.keys(routes)
      .filter((route) => path === route || (route.endsWith('/') && path.startsWith(route)))
      .sort((a, b) => b.length - a.length)[0];
    const raw = key === undefined ? { code: '404', msg: 'no route' } : routes[key];
    const answer = typeof raw === 'function' ? (raw as (r: SentRequest) => unknown)(request) : raw;
    const described: Reply =
      answer && typeof answer === 'object' && REPLY in answer
        ? (answer as { [REPLY]: Reply })[REPLY]
        : { json: answer };
    if (described.fail) throw described.fail;
    if (described.hang) await new Promise<void>((resolve) => pending.push(resolve));
    const text = described.text ?? JSON.stringify(described.json);
    const status = described.status ?? 200;
    const headers =
      described.headers ??
      (described.bytes ? {} : { 'content-type': 'application/json; charset=utf-8' });
    return {
      status,
      ok: status < 400,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      text: async () => text,
      arrayBuffer: async () => described.bytes ?? new ArrayBuffer(0),
    } as unknown as Response;
  });
  (global as any).fetch = fetchMock;
  return {
    origin: ORIGIN,
    requests,
    routes,
    /** Lets hanging replies go on. */
    release: () => pending.splice(0).forEach((resolve) => resolve()),
    paths: () => requests.map((r) => r.path),
  };
}

/** A clean phone: nothing stored. */
export async function clearStorage() {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
}

/** Lets pending promise callbacks run (under fake timers too). */
export async function flush(times = 30) {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
