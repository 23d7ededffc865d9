import { useEffect, useRef, useState } from 'react';

import type { ApiResult, ResponseEnvelope } from './ApiClient';
import { useAskAgainOnReturn } from './useAskAgainOnReturn';

/** Why a screen opened by its key shows no record, in the words the service uses. */
export const RecordProblem = {
  /** The service knows no such record, or it lies outside the user's courts. */
  missing: '记录不存在',
  /** The key itself cannot name a record: absent, or not an id. */
  badKey: '参数错误',
} as const;

export type RecordProblemText = (typeof RecordProblem)[keyof typeof RecordProblem];

const ID_TEXT = /^[1-9][0-9]{0,14}$/;

/** A record id as an address or a screen hands it on: a positive whole number, or its digits. */
export function isRecordKey(key: unknown): key is number | string {
  if (typeof key === 'number') return Number.isSafeInteger(key) && key > 0;
  return typeof key === 'string' && ID_TEXT.test(key);
}

interface Options<T, R = Record<string, unknown>> {
  /** The record as the screen that opened this one handed it over; `undefined` when it did not. */
  passed: T | undefined;
  /** The key the record is asked for by when it was not handed over. */
  recordKey: unknown;
  fetch: (key: number | string) => Promise<ApiResult<R>>;
  read: (envelope: ResponseEnvelope<R>) => T;
  /** Shown until the reply: the screen's empty values. */
  initial: T;
}

/**
 * The record a screen shows: the one it was handed, or else the one its key names, asked of the
 * service once when the screen is first shown, so that a screen opened from a web address shows
 * what it showed before a reload. A key that names no record gives a problem instead: the screen
 * shows its title bar and that one message. Other failures change nothing, as everywhere; when
 * the service comes back after being out of reach, the record is asked for again.
 */
export function useKeyedRecord<T, R = Record<string, unknown>>({
  passed,
  recordKey,
  fetch,
  read,
  initial,
}: Options<T, R>): {
  record: T;
  problem: RecordProblemText | null;
} {
  const handed = passed !== undefined;
  const [fetched, setFetched] = useState<{ record: T; problem: RecordProblemText | null }>(() => ({
    record: initial,
    problem: handed || isRecordKey(recordKey) ? null : RecordProblem.badKey,
  }));
  const open = useRef(true);
  const ask = () => {
    if (handed || !isRecordKey(recordKey)) return;
    fetch(recordKey).then((result) => {
      if (!open.current) return;
      if (result.kind === 'reply') setFetched({ record: read(result.envelope), problem: null });
      else if (result.kind === 'refused' && result.status === 404)
        setFetched((now) => ({ ...now, problem: RecordProblem.missing }));
      else if (result.kind === 'refused' && result.status === 400)
        setFetched((now) => ({ ...now, problem: RecordProblem.badKey }));
    });
  };
  useEffect(() => {
    open.current = true;
    ask();
    return () => {
      open.current = false;
    };
    // Asked once, when the screen is first shown, like every screen's first request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAskAgainOnReturn(ask);
  return handed ? { record: passed, problem: null } : fetched;
}
